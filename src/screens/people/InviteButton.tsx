import { Button } from '../../ui/Button';

export type InviteButtonProps = {
  invited: boolean;
  onPress: () => void;
};

// The button draws about 36 × 14; its touch area reaches past its edges to make 44 × 44.
const SLOP = { top: 15, bottom: 15, left: 5, right: 5 };

// The invitation toggle of an address-book contact: once invited, it only says so.
export function InviteButton({ invited, onPress }: InviteButtonProps) {
  if (invited) {
    return (
      <Button size="sm" type="followActive" hitSlop={SLOP} disabled>
        INVITED
      </Button>
    );
  }
  return (
    <Button size="sm" type="follow" onPress={onPress} hitSlop={SLOP}>
      INVITE
    </Button>
  );
}

export default InviteButton;
