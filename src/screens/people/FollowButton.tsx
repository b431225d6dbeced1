import { Button } from '../../ui/Button';

export type FollowButtonProps = {
  following: boolean;
  onPress: () => void;
};

// The button draws about 40 × 14; its touch area reaches past its edges to make 44 × 44.
const SLOP = { top: 15, bottom: 15, left: 4, right: 4 };

// The small follow toggle of people rows and post cards.
export function FollowButton({ following, onPress }: FollowButtonProps) {
  return (
    <Button size="sm" type={following ? 'followActive' : 'follow'} onPress={onPress} hitSlop={SLOP}>
      {following ? 'FOLLOWING' : 'FOLLOW'}
    </Button>
  );
}

export default FollowButton;
