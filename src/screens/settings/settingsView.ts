import type { PageProps } from '../../app/navigator/pageContract';

// A view gets the settings page's record, except that its back link returns to the menu.
export type SettingsViewProps = PageProps & { goBack: () => void };
