import { memo, useCallback, useEffect } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { escapeKey } from './escapeKey';

// An option of the list; one with `section` set is a heading, shown but not chosen.
export type PickerOption = { key: string; label: string; section?: boolean };

export type OptionPickerProps<T extends PickerOption> = {
  visible: boolean;
  options: readonly T[];
  // Spoken as the name of the list.
  title?: string;
  onChoose: (option: T) => void;
  onCancel: () => void;
};

const ROW_HEIGHT = 48;
const HEADING_HEIGHT = 32;

// A full-screen list above everything else: a tap on an option chooses it and closes the list,
// "cancel" (or Escape, or the back button) closes it without a choice.
function OptionPickerView<T extends PickerOption>({
  visible,
  options,
  title,
  onChoose,
  onCancel,
}: OptionPickerProps<T>) {
  useEffect(() => (visible ? escapeKey.subscribe(onCancel) : undefined), [visible, onCancel]);

  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) =>
      item.section ? (
        <Text accessibilityRole="header" style={styles.heading}>
          {item.label}
        </Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.label}
          onPress={() => onChoose(item)}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <Text style={styles.optionText} numberOfLines={1}>
            {item.label}
          </Text>
        </Pressable>
      ),
    [onChoose],
  );

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      transparent={false}
      aria-label={title}
    >
      <View style={styles.screen} accessibilityLabel={title} accessibilityViewIsModal>
        <FlatList
          data={options}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={20}
          style={styles.list}
          testID="option-list"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>cancel</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

// Drawn again only for new inputs: the page around it redraws at every poll of the unread counts.
export const OptionPicker = memo(OptionPickerView) as typeof OptionPickerView;

const keyOf = (option: PickerOption) => option.key;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', paddingTop: 20 },
  list: { flex: 1 },
  heading: {
    height: HEADING_HEIGHT,
    lineHeight: HEADING_HEIGHT,
    paddingHorizontal: 15,
    backgroundColor: '#f4f4f4',
    color: '#444',
    fontWeight: 'bold',
  },
  option: {
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eaeaea',
  },
  optionText: { fontSize: 16, color: '#222' },
  pressed: { backgroundColor: '#eaeaea' },
  cancel: {
    minHeight: ROW_HEIGHT + 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: '#bfbfbf',
  },
  cancelText: { fontSize: 16, color: '#0e0e52' },
});

export default OptionPicker;
