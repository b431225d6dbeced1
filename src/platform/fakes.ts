// In-memory stand-ins for the platform facilities, for tests.
import { createElement, forwardRef, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { AddressBookAnswer } from './addressBookRules';
import type { AppStateEvents, AppVisibility } from './appState';
import type { EscapeKey } from './escapeKey';
import type { Facebook, FacebookLinkContent, FacebookLoginResult } from './facebookRules';
import type {
  FormFile,
  ImagePicker,
  PickAnswer,
  PickedImage,
  PickOptions,
  ResizedImage,
  ResizeOptions,
} from './imagePickerRules';
import type { BackButton } from './backButton';
import type { Connectivity } from './connectivity';
import type { DatePickerProps } from './datePickerRules';
import type { KeyboardEvents, KeyboardListener } from './keyboard';
import type { KeyValueStore } from './keyValueStore';
import { isOpenable, PHONE_SCHEMES, type Links } from './links';
import type { LogSink } from './log';
import type { Coordinate, MapMarker, MapViewHandle, MapViewProps, Region } from './mapViewTypes';
import type { OptionPickerProps, PickerOption } from './optionPicker';
import type { Fix, Position } from './position';
import type { Push, PushSetup } from './push';
import type { ShareContent, ShareOutcome, ShareSheet } from './share';

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly writes: Array<{ key: string; value: string }> = [];
  clears = 0;
  // When set, getItem throws at once, as a storage that cannot be reached does.
  brokenReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    if (this.brokenReads) throw this.brokenReads;
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears += 1;
    this.entries.clear();
    return Promise.resolve();
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}

  current(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  private listeners = new Set<KeyboardListener>();
  dismissed = 0;

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dismiss(): void {
    this.dismissed += 1;
  }

  show(height: number): void {
    for (const listener of this.listeners) listener.shown(height);
  }

  hide(): void {
    for (const listener of this.listeners) listener.hidden();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export function recordingLogSink(): { sink: LogSink; lines: unknown[][] } {
  const lines: unknown[][] = [];
  return { lines, sink: (tag, ...parts) => lines.push([tag, ...parts]) };
}

// Answers each request with the next planned outcome; the last one repeats once the others are used.
export class FakePosition implements Position {
  requests = 0;
  outcomes: Array<Fix | Error>;

  constructor(...outcomes: Array<Fix | Error>) {
    this.outcomes = outcomes;
  }

  current(): Promise<Fix> {
    this.requests += 1;
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome === undefined) return Promise.reject(new Error('Position unavailable'));
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}

export class FakePush implements Push {
  readonly setups: PushSetup[] = [];
  readonly badgeCounts: number[] = [];
  released = 0;

  configure(setup: PushSetup): () => void {
    this.setups.push(setup);
    return () => {
      this.released += 1;
    };
  }

  setBadgeCount(count: number): void {
    this.badgeCounts.push(count);
  }

  // What the platform does when the device registers or a notification arrives.
  register(token: string, os: string): void {
    for (const setup of this.setups) setup.onRegister(token, os);
  }

  notify(notification: unknown): void {
    for (const setup of this.setups) setup.onNotification(notification);
  }
}

// Applies the phone's scheme rule, so a test sees the app refuse what a phone would refuse.
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  readonly asked: string[] = [];
  // Whether the system has something to open an allowed address with.
  canOpen = true;
  // The launch address, or the failure of asking for it.
  constructor(public initial: string | null | Error = null) {}

  openURL(url: string): Promise<boolean> {
    if (!isOpenable(url, PHONE_SCHEMES)) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.opened.push(url);
    return Promise.resolve(true);
  }

  canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canOpen && isOpenable(url, PHONE_SCHEMES));
  }

  getInitialURL(): Promise<string | null> {
    return this.initial instanceof Error ? Promise.reject(this.initial) : Promise.resolve(this.initial);
  }
}

export class FakeBackButton implements BackButton {
  private handlers: Array<() => boolean> = [];

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  // A press, as the system hands it out: newest handler first, until one takes it. True when taken;
  // false means the system would have left the app.
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }

  get listening(): number {
    return this.handlers.length;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failure: Error | null = null;
  // What sharing does here: a sheet, or the clipboard of a browser without one.
  outcome: ShareOutcome = 'sheet';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.outcome);
  }
}

export class FakeAppState implements AppStateEvents {
  private listeners = new Set<(state: AppVisibility) => void>();
  constructor(public state: AppVisibility = 'active') {}

  current(): AppVisibility {
    return this.state;
  }

  subscribe(listener: (state: AppVisibility) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // The app going behind another app (or the tab hidden), or coming back.
  set(state: AppVisibility): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeEscapeKey implements EscapeKey {
  private handlers: Array<() => void> = [];

  subscribe(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): number {
    return this.handlers.length;
  }
}

// The image picker: each call answers with what the test planned, and records what it was asked.
export class FakeImagePicker implements ImagePicker {
  readonly picks: PickOptions[] = [];
  readonly resizes: Array<{ uri: string; options: ResizeOptions }> = [];
  // A picture to hand back, `'cancel'` for a closed picker, or the picker's failure.
  pickAnswer: PickedImage | 'cancel' | Error = { uri: 'file:///picked/photo.jpg', fileSize: 2048 };
  // The copy's address, or the resizer's failure.
  resizeAnswer: string | Error = 'file:///cache/resized.jpg';

  pickFromLibrary(options: PickOptions): Promise<PickAnswer> {
    this.picks.push(options);
    const answer = this.pickAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer === 'cancel' ? { cancelled: true } : { cancelled: false, image: answer });
  }

  resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage> {
    this.resizes.push({ uri, options });
    const answer = this.resizeAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ uri: answer, width: options.maxWidth, height: options.maxHeight });
  }

  // A file whose bytes are the copy's address, so a test can tell which copy a form carries.
  formFile(image: ResizedImage, name: string, type: string): FormFile {
    return new File([image.uri], name, { type });
  }
}

// Stands in for the map view module: `jest.mock('../../platform/mapView', ...)` with its `MapView`.
// It records what the map was last given and the camera moves, and lets a test settle the map on a
// region and tap a marker or its callout, as a person would.
export class FakeMapView {
  renders = 0;
  props: MapViewProps | undefined;
  readonly cameraMoves: Coordinate[] = [];
  // Each call that asked the camera to show several coordinates at once.
  readonly shownCoordinates: Array<readonly Coordinate[]> = [];

  readonly MapView = forwardRef<MapViewHandle, MapViewProps>((props, ref) => {
    this.renders += 1;
    this.props = props;
    useImperativeHandle(
      ref,
      () => ({
        animateCamera: (center) => this.cameraMoves.push(center),
        showCoordinates: (coordinates) => this.shownCoordinates.push(coordinates),
      }),
      [],
    );
    return createElement(
      View,
      { testID: 'map-view' },
      ...props.markers.map((marker) =>
        createElement(View, { key: marker.key, testID: `marker ${marker.title}` }, marker.callout),
      ),
    );
  });

  get markers(): readonly MapMarker[] {
    return this.props?.markers ?? [];
  }

  // The marker with that title; a test that names a missing marker fails here.
  marker(title: string): MapMarker {
    const found = this.markers.find((marker) => marker.title === title);
    if (!found) throw new Error(`No marker "${title}" among ${this.markers.map((m) => m.title).join(', ')}`);
    return found;
  }

  settle(region: Region): void {
    this.props?.onRegionChangeComplete?.(region);
  }
}

// Facebook: each login ends as the test planned, and the logins, share checks and shares are recorded.
export class FakeFacebook implements Facebook {
  readonly logins: string[][] = [];
  readonly checked: FacebookLinkContent[] = [];
  readonly shared: Array<{ content: FacebookLinkContent; graphNode: string; message: string }> = [];
  // The login's outcome: `'cancel'`, `'done'`, or its failure.
  loginAnswer: 'cancel' | 'done' | Error = 'done';
  // What canShare answers, or its failure.
  canShareAnswer: boolean | Error = true;
  shareFailure: Error | null = null;
  // A login held back until the test ends it: set, the next login waits for `finishLogin`.
  holdLogin = false;
  private held: Array<() => void> = [];

  readonly LoginManager = {
    logInWithPublishPermissions: (permissions: string[]): Promise<FacebookLoginResult> => {
      this.logins.push(permissions);
      const settle = (): Promise<FacebookLoginResult> => {
        const answer = this.loginAnswer;
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve({ isCancelled: answer === 'cancel' });
      };
      if (!this.holdLogin) return settle();
      return new Promise((resolve, reject) => {
        this.held.push(() => settle().then(resolve, reject));
      });
    },
  };

  readonly ShareApi = {
    canShare: (content: FacebookLinkContent): Promise<boolean> => {
      this.checked.push(content);
      const answer = this.canShareAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    share: (content: FacebookLinkContent, graphNode: string, message: string): Promise<unknown> => {
      this.shared.push({ content, graphNode, message });
      return this.shareFailure ? Promise.reject(this.shareFailure) : Promise.resolve({ postId: 'fb1' });
    },
  };

  // Ends the held logins with the planned outcome.
  finishLogin(): void {
    const held = this.held;
    this.held = [];
    for (const end of held) end();
  }
}

// The address book: each read answers with the planned entries or failure, and the reads are counted.
// With `hold` set, a read waits until the test calls `finishRead`, so a test can see the page while it
// reads.
export class FakeAddressBook {
  reads = 0;
  // The entries to hand back, or the failure of a refused or broken read.
  answer: AddressBookAnswer = { entries: [] };
  // False for a browser, which has no address book to share.
  readable = true;
  hold = false;
  private held: Array<() => void> = [];

  readAddressBook = (): Promise<AddressBookAnswer> => {
    this.reads += 1;
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => {
      this.held.push(() => resolve(this.answer));
    });
  };

  finishRead(): void {
    const held = this.held;
    this.held = [];
    for (const end of held) end();
  }
}

// ---- Option picker ----
// Stands in for the picker module: `jest.mock('../../platform/optionPicker', ...)` with its
// `OptionPicker`. It records what the picker was last drawn with, and lets a test choose an option by
// its label or cancel, as a person would; both fail the test when the list is not shown.
export class FakeOptionPicker {
  props: OptionPickerProps<PickerOption> | undefined;

  readonly OptionPicker = <T extends PickerOption>(props: OptionPickerProps<T>) => {
    this.props = props as unknown as OptionPickerProps<PickerOption>;
    return props.visible ? createElement(View, { testID: 'option-picker' }) : null;
  };

  get visible(): boolean {
    return this.props?.visible === true;
  }

  get options(): readonly PickerOption[] {
    return this.props?.options ?? [];
  }

  choose(label: string): void {
    const props = this.shown();
    const option = props.options.find((entry) => entry.label === label);
    if (!option || option.section) throw new Error(`No option "${label}" to choose`);
    props.onChoose(option);
  }

  cancel(): void {
    this.shown().onCancel();
  }

  private shown(): OptionPickerProps<PickerOption> {
    if (!this.props?.visible) throw new Error('The option picker is not shown');
    return this.props;
  }
}

// ---- Date picker ----

// Stands in for the date picker module: `jest.mock('../../platform/datePicker', ...)` with its
// `DatePicker`. It draws the shown day (or the placeholder), records what it was last given, and lets
// a test choose a day as a person would; a day outside the range is refused, as the real pickers do.
export class FakeDatePicker {
  props: DatePickerProps | undefined;

  readonly DatePicker = (props: DatePickerProps) => {
    this.props = props;
    return createElement(
      Text,
      { accessibilityLabel: props.accessibilityLabel ?? props.placeholder, testID: 'date-picker' },
      props.date ?? props.placeholder,
    );
  };

  // True when the day was taken.
  choose(day: string): boolean {
    const props = this.props;
    if (!props) throw new Error('No date picker is drawn');
    if (day < props.minDate || day > props.maxDate) return false;
    props.onDateChange(day);
    return true;
  }
}
