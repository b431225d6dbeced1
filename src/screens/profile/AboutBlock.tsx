/*
 * Draws the about section of a profile: a title line, the text or its editor, and a link to the
 * web site when there is one. It keeps no state of its own. The parent holds the edit mode and the
 * draft, receives each change through `onChangeAbout`, and must pass the new values back for the
 * field to follow the typing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../api/readers';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { ABOUT_LIMIT, websiteText } from './profileRules';

/**
 * `about` is the stored text and `aboutText` the draft being edited. The stored values are typed
 * unknown, so they pass through `textOf` before they are drawn.
 */
export type AboutBlockProps = {
  about: unknown;
  website: unknown;
  own: boolean;
  editAbout: boolean;
  aboutText: string;
  onEdit: () => void;
  onSave: () => void;
  onChangeAbout: (text: string) => void;
  onOpenWebsite: () => void;
};

const PLACEHOLDER = 'Write something about yourself';
// "Edit" and "Save" are one short word on the title line.
const LINK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

// The about text, editable on one's own profile, with the web site under it.
export function AboutBlock(props: AboutBlockProps) {
  const { own, editAbout } = props;
  const about = textOf(props.about);
  const website = textOf(props.website);

  // Edit mode is tested first and does not look at `own`, while the Save link needs `own`. A
  // caller should therefore set `editAbout` on the user's own profile only, or the field appears
  // with no way to save.
  let body;
  if (editAbout) {
    body = (
      <TextField
        multiline
        autoFocus
        value={props.aboutText}
        placeholder={PLACEHOLDER}
        maxLength={ABOUT_LIMIT}
        onChangeText={props.onChangeAbout}
        style={styles.field}
      />
    );
  } else if (own && about === undefined) {
    body = <Text style={styles.empty}>{PLACEHOLDER}</Text>;
  } else {
    // Another user's missing about text also ends up here and draws an empty line, since the
    // invitation to write is meant for the owner.
    body = <Text style={styles.about}>{about}</Text>;
  }

  return (
    <View style={styles.block} testID="profile-about">
      <View style={styles.titleRow}>
        <Text style={styles.title}>About</Text>
        {own ? (
          <TextLink onPress={editAbout ? props.onSave : props.onEdit} hitSlop={LINK_SLOP}>
            {editAbout ? 'Save' : 'Edit'}
          </TextLink>
        ) : null}
      </View>
      {body}
      {website !== undefined ? (
        <Tappable
          accessibilityRole="link"
          accessibilityLabel={`Open ${websiteText(website)}`}
          onPress={props.onOpenWebsite}
          style={styles.website}
        >
          <Icon type="link" size={16} fill={colors.main} style={styles.websiteIcon} />
          <Text style={styles.websiteText} numberOfLines={1}>
            {websiteText(website)}
          </Text>
        </Tappable>
      ) : null}
    </View>
  );
}

/**
 * The title row has a minimum height, so it stays equally tall with or without the Edit link.
 * `textAlignVertical` matters on Android, where a multiline field would otherwise centre its text.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: 'white',
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.sm,
    marginTop: paddings.sm,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  title: {
    fontWeight: 'bold',
    color: colors.textdark,
    fontSize: fontSizes.md,
  },
  about: {
    color: colors.textlight,
    fontSize: fontSizes.md,
    paddingVertical: paddings.xs,
  },
  empty: {
    color: colors.darkgrey,
    fontSize: fontSizes.md,
    paddingVertical: paddings.xs,
  },
  field: {
    height: 96,
    borderWidth: 1,
    borderColor: colors.mediumgreyV2,
    textAlignVertical: 'top',
  },
  website: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  websiteIcon: {
    marginRight: paddings.xs,
  },
  websiteText: {
    flex: 1,
    color: colors.main,
    fontSize: fontSizes.md,
  },
});

export default AboutBlock;
