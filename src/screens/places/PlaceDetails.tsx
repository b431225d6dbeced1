/*
 * Shows a place's type, address, phone and web site, and opens the matching app or page when a row
 * is tapped. The props are untyped values that are first narrowed to text; a value that gives none
 * leaves its row out. Each tap handler deals with its own failures by logging them, so nothing is
 * thrown back to the component. The phone and web site are checked before they are opened, the map
 * link is built here from the address.
 */
import { StyleSheet, Text, View } from 'react-native';

import config from '../../api/config';
import { textOf } from '../../api/readers';
import { failureText } from '../../platform/failureText';
import { isWebAddress, links, refuse } from '../../platform/links';
import { log } from '../../platform/log';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { placeTypeRow, placeTypeText } from '../posts/placeTypes';

/**
 * All fields are `unknown` so that a caller can pass raw record values; the component does the
 * checking.
 */
export type PlaceDetailsProps = {
  type?: unknown;
  address?: unknown;
  phone?: unknown;
  website?: unknown;
};

// The Google Maps search page for an address, the same on every platform.
export function placeMapLink(address: string): string {
  // The joiner depends on how the configured address ends. Without a "?" it is "?"; with a query
  // such as "?api=1" it is "&"; after a closing "?" or "&" nothing is added. The address is
  // encoded, so "12 W 44th St" becomes "12%20W%2044th%20St" and an "&" in it cannot start a new
  // parameter.
  const base = config.googleMapsUrl;
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return `${base}${joiner}q=${encodeURIComponent(address)}`;
}

// A web site as the row shows it: without its first "https://", then without its first "http://".
export function websiteText(website: string): string {
  // For display and the spoken label only; opening uses the full address, which needs its scheme.
  return website.replace('https://', '').replace('http://', '');
}

const logFailure = (error: unknown) => log('An error occurred', failureText(error));

function openMap(address: string) {
  links.openURL(placeMapLink(address)).catch(logFailure);
}

/**
 * Asks first whether the device can handle the link. A failed question and a plain "no" are logged
 * separately, and both end without a call.
 */
async function callBusiness(phone: string) {
  const link = `tel://${phone}`;
  let supported: boolean;
  try {
    supported = await links.canOpenURL(link);
  } catch (error) {
    logFailure(error);
    return;
  }
  if (!supported) {
    log(`Can't handle url: ${link}`);
    return;
  }
  // The catch keeps this promise from rejecting, which matters because the tap handler discards
  // it.
  await links.openURL(link).catch(logFailure);
}

// The address comes from the service's record, so only a web page is opened.
function openWebsite(website: string) {
  // Any address that fails the test goes to `refuse` with no attempt to open it.
  if (!isWebAddress(website)) {
    refuse(website);
    return;
  }
  links.openURL(website).catch(logFailure);
}

/**
 * The shared layout of the three tappable rows. The label is separate from the text because it
 * also says what a tap does, for example "Call" before the number.
 */
function DetailRow({
  icon,
  text,
  label,
  onPress,
}: {
  icon: string;
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Tappable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Icon type={icon} size={18} fill={colors.main} style={styles.rowIcon} />
      <Text style={styles.rowText} numberOfLines={2}>
        {text}
      </Text>
    </Tappable>
  );
}

// The kind of place, then the address, phone and web site rows; each only when the place has it.
export function PlaceDetails(props: PlaceDetailsProps) {
  const type = textOf(props.type);
  const address = textOf(props.address);
  const phone = textOf(props.phone);
  const website = textOf(props.website);
  // Looked up once and used for both the chip's icon and its text. A type without a matching row
  // still gets a chip, only without an icon.
  const row = type === undefined ? undefined : placeTypeRow(type);

  return (
    <View>
      {type !== undefined ? (
        <View style={styles.chips}>
          <View style={styles.chip} testID="place-type">
            {row?.icon ? <Icon type={row.icon} size={12} fill="white" style={styles.chipIcon} /> : null}
            <Text style={styles.chipText}>{placeTypeText(type, row)}</Text>
          </View>
        </View>
      ) : null}
      {address !== undefined ? (
        <DetailRow
          icon="location"
          text={address}
          label={`Show ${address} in Google Maps`}
          onPress={() => openMap(address)}
        />
      ) : null}
      {phone !== undefined ? (
        <DetailRow
          icon="phone"
          text={phone}
          label={`Call ${phone}`}
          onPress={() => void callBusiness(phone)}
        />
      ) : null}
      {website !== undefined ? (
        <DetailRow
          icon="world"
          text={websiteText(website)}
          label={`Open ${websiteText(website)}`}
          onPress={() => openWebsite(website)}
        />
      ) : null}
    </View>
  );
}

/**
 * Rows are at least 44 high for touch and grow when a long text takes its second line.
 */
const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    paddingHorizontal: paddings.md,
    paddingBottom: paddings.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkgrey,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipIcon: {
    marginRight: paddings.xs,
  },
  chipText: {
    color: 'white',
    fontSize: fontSizes.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.sm,
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: colors.lightgrey,
  },
  rowIcon: {
    width: 24,
  },
  rowText: {
    flex: 1,
    color: colors.textdark,
    fontSize: fontSizes.md,
  },
});

export default PlaceDetails;
