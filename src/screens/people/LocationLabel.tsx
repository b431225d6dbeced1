import { Text, type StyleProp, type TextStyle } from 'react-native';

export type LocationLabelProps = {
  neighborhood?: unknown;
  address?: unknown;
  style?: StyleProp<TextStyle>;
};

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

// A person's neighbourhood, else the city with its region. A region alone names no place anyone knows,
// so it shows only after a city.
export function locationText(neighborhood: unknown, address: unknown): string {
  if (filled(neighborhood)) return neighborhood;
  if (!address || typeof address !== 'object') return '';
  const { city, region } = address as { city?: unknown; region?: unknown };
  if (!filled(city)) return '';
  return filled(region) ? `${city}, ${region}` : city;
}

export function LocationLabel({ neighborhood, address, style }: LocationLabelProps) {
  const text = locationText(neighborhood, address);
  if (text === '') return null;
  return (
    <Text style={style} numberOfLines={1}>
      {text}
    </Text>
  );
}

export default LocationLabel;
