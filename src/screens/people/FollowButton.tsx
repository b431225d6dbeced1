import { Button } from '../../ui/Button';

export type FollowButtonProps = {
  following: boolean;
  onPress: () => void;
};

// The small follow toggle of people rows and post cards.
export function FollowButton({ following, onPress }: FollowButtonProps) {
  return (
    <Button size="sm" type={following ? 'followActive' : 'follow'} onPress={onPress}>
      {following ? 'FOLLOWING' : 'FOLLOW'}
    </Button>
  );
}

export default FollowButton;
