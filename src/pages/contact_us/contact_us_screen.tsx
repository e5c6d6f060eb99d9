import React, { useLayoutEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { ENQUIRY_FIELD_LIMITS, type EnquiryField } from '../../api/enquiry_fields';
import { Config } from '../../config/config';
import { white } from '../../env/colors';
import { CONTENT_MAX_WIDTH } from '../../env/layout';
import { NorvikUtils, type BuildContext } from '../../norvikutils/norvikutils';
import { fontFamily } from '../../platform/font_family';
import { useKeyboardOverlap } from '../../platform/keyboard';
import type { BroadcastStream } from './broadcast_stream';
import { ContactUsActivity, ContactUsState } from './contact_us_activity';
import { FormIcon, type FormIconName } from './form_icons';
import type { FormKey } from './form_key';
import { writeText, type TextController } from './text_controller';
import {
  useContactUsActivity,
  useControllerText,
  useFormField,
  useStreamValue,
} from './use_contact_us_activity';

/** Material's blue grey 500. */
const CHOOSER_TEXT = '#607D8B';
/**
 * The last two hex digits are the opacity: 99 is 153 of 255, so this is black at 60%.
 */
const HINT_TEXT = '#00000099';
const ENTRY_FONT_SIZE = 16;
/**
 * Counted twice in the height of a two-line entry and also set as that entry's lineHeight. The two
 * must stay equal, or the box no longer fits two whole lines.
 */
const ENTRY_LINE_HEIGHT = 22;
/**
 * Shown in the header and also read out to screen readers when the screen opens, so a change here
 * changes both.
 */
const TITLE = 'Enquiry';
// SUBMIT draws 40 high; the slop makes its touch area the 48 a finger needs.
const SUBMIT_SLOP = { top: 4, bottom: 4 };
const SUBMIT_PROGRESS_LABEL = 'Submitting';
/**
 * Resolved once when the module loads, because the style sheet below is also built at that moment
 * and needs a finished font name.
 */
const APP_FONT = fontFamily(Config.fontFutura);

/** The enquiry form, opened from the enquiry link of the local pages. */
export function ContactUsScreen() {
  const context = NorvikUtils.useBuildContext();
  const activity = useContactUsActivity();
  const state = useStreamValue(activity.stateStream, ContactUsState.LOADING);

  useLayoutEffect(() => {
    context.navigation.setOptions({
      headerShown: true,
      title: TITLE,
      headerStyle: { backgroundColor: Config.appColor1 },
      headerShadowVisible: false,
      headerTintColor: Config.textOnAppColor1,
      headerTitleAlign: 'center',
      headerTitleStyle: { fontFamily: APP_FONT },
    });
    // A pushed screen is no new window on Android, so nothing would tell a screen reader.
    AccessibilityInfo.announceForAccessibility(TITLE);
  }, [context.navigation]);

  return (
    <>
      {/* The app bar runs up behind the status bar, over every state of the screen. */}
      <StatusBar style={Config.textOnAppColor1 === white ? 'light' : 'dark'} />
      {stateView(state, activity, context)}
    </>
  );
}

/**
 * Maps the state to a view. The default branch takes everything other than LOADING and IDLE, so a
 * state added to the enum later shows the error view until it gets a case of its own.
 */
function stateView(state: ContactUsState, activity: ContactUsActivity, context: BuildContext) {
  switch (state) {
    case ContactUsState.LOADING:
      return NorvikUtils.loadingWidget();
    case ContactUsState.IDLE:
      return <LoadedState activity={activity} />;
    default:
      return NorvikUtils.errorWidget(context);
  }
}

/**
 * The form. It ends above the on-screen keyboard, so that the focused entry and SUBMIT can be
 * scrolled into sight, and it scrolls on past SUBMIT far enough that neither a toast nor the
 * navigation bar has to sit on it. SUBMIT takes the form to that end, as its toasts come at the
 * bottom.
 */
function LoadedState({ activity }: { activity: ContactUsActivity }) {
  const scroll = useRef<ScrollView>(null);
  const { fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  // Toasts sit above the navigation bar: the room under SUBMIT counts it too.
  const room = NorvikUtils.bottomToastReach(fontScale) + bottom;
  return (
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="enquiry-form">
      <ScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={[styles.form, { paddingBottom: room }]}
      >
        {NorvikUtils.verticalGap(10)}
        {FORM_CARDS.map((card, index) => (
          <React.Fragment key={card.heading}>
            {index > 0 && NorvikUtils.verticalGap(10)}
            {heading(card.heading)}
            <FormCard card={card} activity={activity} />
          </React.Fragment>
        ))}
        {NorvikUtils.verticalGap(20)}
        <SubmitArea
          activity={activity}
          onSubmit={() => scroll.current?.scrollToEnd({ animated: true })}
        />
        {NorvikUtils.verticalGap(20)}
      </ScrollView>
    </View>
  );
}

/**
 * Purely visual: the text is not tied to the field below it, which is why each card also passes
 * its own label for screen readers.
 */
function heading(text: string) {
  return <Text style={styles.heading}>{text}</Text>;
}

interface CardRow {
  /** Shown above the card; the entry is named by it for a screen reader. */
  heading: string;
  field: EnquiryField;
  hint: string;
}

interface ChooserRow extends CardRow {
  chooser: 'subject' | 'course';
}

interface EntryRow extends CardRow {
  icon: FormIconName;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Defaults to 1. The type stops at 2 because the card knows just two layouts: a single line, or
   * a fixed box two lines high.
   */
  lines?: 1 | 2;
  /** Writes the entry's value back into its controller when the form is saved. */
  saves?: boolean;
}

/** The form's cards, top to bottom: the two choosers and the six text entries. */
const FORM_CARDS: readonly (ChooserRow | EntryRow)[] = [
  { heading: 'Enquiry Subject', field: 'subject', hint: 'Select Subject', chooser: 'subject' },
  { heading: 'Name', field: 'name', hint: 'Enter Your Name', icon: 'person-outline', saves: true },
  {
    heading: 'Father Name',
    field: 'father_name',
    hint: 'Enter Your Father Name',
    icon: 'person-outline',
  },
  {
    heading: 'Phone',
    field: 'phone',
    hint: 'Enter Your Phone',
    icon: 'phone',
    keyboardType: 'phone-pad',
    saves: true,
  },
  {
    heading: 'Email',
    field: 'email',
    hint: 'Enter Your Email',
    icon: 'mail-outline',
    keyboardType: 'email-address',
    saves: true,
  },
  {
    heading: 'Course Interested',
    field: 'course_interested',
    hint: 'Select Your Interested Course',
    chooser: 'course',
  },
  { heading: 'Address', field: 'address', hint: 'Enter Your Address', icon: 'map', lines: 2 },
  {
    heading: 'Message',
    field: 'msgdetails',
    hint: 'Enter Your Message',
    icon: 'comment',
    lines: 2,
    saves: true,
  },
];

function FormCard({
  card,
  activity,
}: {
  card: ChooserRow | EntryRow;
  activity: ContactUsActivity;
}) {
  const controller = activity.controllers[card.field];
  if ('chooser' in card) {
    const subject = card.chooser === 'subject';
    return (
      <ChooserCard
        label={card.heading}
        hint={card.hint}
        items={subject ? activity.subjects : activity.courses}
        controller={controller}
        stream={subject ? activity.subjectStream : activity.courseStream}
      />
    );
  }
  return (
    <EntryCard
      label={card.heading}
      hint={card.hint}
      icon={card.icon}
      keyboardType={card.keyboardType}
      lines={card.lines}
      maxLength={ENQUIRY_FIELD_LIMITS[card.field]}
      controller={controller}
      formKey={activity.formKey}
      saves={card.saves}
    />
  );
}

interface EntryCardProps {
  label: string;
  hint: string;
  icon: FormIconName;
  controller: TextController;
  formKey: FormKey;
  keyboardType?: KeyboardTypeOptions;
  lines?: 1 | 2;
  maxLength: number;
  /** Writes the entry's value back into its controller when the form is saved. */
  saves?: boolean;
}

function EntryCard(props: EntryCardProps) {
  const { label, hint, icon, controller, formKey, keyboardType = 'default', lines = 1 } = props;
  const text = useControllerText(controller);
  useFormField(formKey, props.saves ? { save: () => writeText(controller, text) } : {});
  const twoLines = lines === 2;
  // Android scales the line height with the system font size, but not a height in dp.
  const { fontScale } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.card, styles.entryCard, focused && styles.focusedCard]}>
      <TextInput
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={text}
        onChangeText={(value) => writeText(controller, value)}
        placeholder={hint}
        placeholderTextColor={HINT_TEXT}
        maxLength={props.maxLength}
        keyboardType={keyboardType}
        multiline={twoLines}
        numberOfLines={lines}
        scrollEnabled
        textAlignVertical={twoLines ? 'top' : 'center'}
        underlineColorAndroid="transparent"
        style={[
          styles.entry,
          twoLines && [styles.twoLineEntry, { height: ENTRY_LINE_HEIGHT * 2 * fontScale }],
        ]}
      />
      {/* Drawn from a font: a screen reader would read out the glyph. */}
      <FormIcon
        name={icon}
        size={24}
        color={Config.appColor1}
        style={styles.entryIcon}
        aria-hidden
      />
    </View>
  );
}

interface ChooserCardProps {
  label: string;
  hint: string;
  /**
   * Texts serve as label, value and React key at once, so the list must not contain duplicates. It
   * may be empty, in which case the hint is shown.
   */
  items: readonly string[];
  controller: TextController;
  stream: BroadcastStream<string>;
}

function ChooserCard({ label, hint, items, controller, stream }: ChooserCardProps) {
  // Starts on the first item, so a filled list shows a choice at once. With an empty list items[0]
  // is undefined, and the value stays undefined until something is picked.
  const value = useStreamValue<string, string | undefined>(stream, items[0]);
  // The controller gets the pick first, so a listener on the stream that reads the controller
  // already finds the new text. The stream then redraws this card.
  const pick = (picked: string) => {
    writeText(controller, picked);
    stream.add(picked);
  };
  // An undefined value is passed to the Picker as an empty text, which matches the disabled hint
  // item. That item exists just in this case, so the hint cannot be chosen and disappears once
  // there is a value.
  return (
    <View style={styles.card}>
      <Picker
        accessibilityLabel={label}
        mode="dropdown"
        selectedValue={value ?? ''}
        onValueChange={(picked) => pick(String(picked))}
        dropdownIconColor={CHOOSER_TEXT}
        style={styles.chooser}
      >
        {value === undefined && (
          <Picker.Item label={hint} value="" enabled={false} color={HINT_TEXT} />
        )}
        {items.map((item) => (
          <Picker.Item
            key={item}
            label={item}
            value={item}
            color={CHOOSER_TEXT}
            style={styles.chooserItem}
          />
        ))}
      </Picker>
    </View>
  );
}

/**
 * Separate from the form so that a change in progress redraws this area alone and not the cards.
 * Its minimum height equals the button's, so the content around it does not jump when the spinner
 * takes over at normal text size.
 */
function SubmitArea({ activity, onSubmit }: { activity: ContactUsActivity; onSubmit: () => void }) {
  // While this is true the button is not in the tree at all, so there is nothing to press a second
  // time.
  const busy = useStreamValue(activity.progressStream, false);
  return (
    <View style={styles.submitArea}>
      {busy ? (
        <ActivityIndicator
          color={Config.appColor}
          testID="submit-progress"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={SUBMIT_PROGRESS_LABEL}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Scrolls before submitting, so the end of the form is already on its way into view
            // when a toast from the submit appears.
            onSubmit();
            activity.submit();
          }}
          hitSlop={SUBMIT_SLOP}
          style={({ pressed }) => [styles.submitButton, pressed && styles.submitPressed]}
        >
          <Text style={styles.submitLabel}>SUBMIT</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Android draws its shadow from the elevation; elsewhere a box shadow imitates it. For an
 * elevation of 3 that is an offset of 1.5px and a blur of 3px.
 */
const raised = (elevation: number) =>
  Platform.select({
    android: { elevation },
    default: { boxShadow: `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.25)` },
  });

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { paddingHorizontal: 16, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  heading: {
    color: Config.appColor,
    fontSize: 18,
    fontFamily: APP_FONT,
    textAlign: 'left',
    marginBottom: 4,
  },
  card: { backgroundColor: white, borderRadius: 8, ...raised(3) },
  // The card is the text box's frame, so the focus mark follows its rounded corners.
  focusedCard: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: Config.appColor1 },
  entryCard: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  entry: {
    flex: 1,
    fontSize: ENTRY_FONT_SIZE,
    fontFamily: APP_FONT,
    paddingVertical: 12,
    color: '#000000DE',
    // The browser's own focus rectangle would cut across the card; the card shows focus.
    ...Platform.select({ web: { outlineWidth: 0, outlineStyle: 'solid' as const }, default: {} }),
  },
  // Two lines high from the start (at the font scale); longer text scrolls inside instead of
  // growing the card.
  twoLineEntry: {
    lineHeight: ENTRY_LINE_HEIGHT,
    paddingVertical: 0,
    marginVertical: 12,
  },
  entryIcon: { marginLeft: 8 },
  chooser: {
    width: '100%',
    color: CHOOSER_TEXT,
    fontFamily: APP_FONT,
    // The browser's own select box would draw a frame of its own inside the card.
    ...Platform.select({
      web: { height: 48, borderWidth: 0, paddingHorizontal: 8, fontSize: 16 },
      default: {},
    }),
    backgroundColor: 'transparent',
  },
  chooserItem: { fontFamily: APP_FONT },
  // At least 40 high: large system text makes it taller rather than clip the label.
  submitArea: { minHeight: 40, width: '100%', justifyContent: 'center', alignItems: 'center' },
  submitButton: {
    alignSelf: 'stretch',
    minHeight: 40,
    borderRadius: 4,
    backgroundColor: Config.appColor,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised(3),
  },
  submitPressed: { opacity: 0.85 },
  submitLabel: {
    color: Config.textOnAppColor,
    fontFamily: APP_FONT,
    fontSize: 14,
    fontWeight: '500',
  },
});
