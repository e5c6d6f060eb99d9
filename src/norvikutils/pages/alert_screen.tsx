import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useNavigation, useTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import brand from '../../env/app_brand.json';
import { black, green, grey, red, white } from '../../env/colors';
import { CONTENT_MAX_WIDTH } from '../../env/layout';
import { useBackKey } from '../../platform/back_key';
import { ModalWindow } from '../../platform/modal_window';
import { Preferences } from '../plugins_utils/preferences';
import { ToastUtils } from '../plugins_utils/toast_utils';
import { logD } from '../utils/log';
import { LOADING_LABEL } from '../widgets/common_views';
import { alertView } from './alert_view';

type AlertRead =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done'; alerts: string[] };

/**
 * The stored alerts, read again whenever they change, so that an alert arriving while the screen
 * is open shows at once. A later read wins over an earlier one; until it lands, the last list
 * stays up, so the list keeps its place instead of going back to a spinner and to the top.
 */
function useAlertList(): AlertRead {
  const [generation, setGeneration] = useState(0);
  const [read, setRead] = useState<AlertRead>({ kind: 'waiting' });
  useEffect(() => Preferences.watchAlertList(() => setGeneration((g) => g + 1)), []);
  useEffect(() => {
    let current = true;
    Preferences.getAlertList().then(
      (alerts) => current && setRead({ kind: 'done', alerts }),
      (error: unknown) => current && setRead({ kind: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [generation]);
  return read;
}

const TITLE = 'Alerts';
const DIALOG_TITLE_ID = 'clear-dialog-title';

/** The stored alerts, newest first, with "Clear All" behind a confirmation. */
export function AlertScreen() {
  const navigation = useNavigation();
  const theme = useTheme();
  const [confirming, setConfirming] = useState(false);
  const read = useAlertList();
  // While the dialog is open the back key only closes it, and the list stays.
  const closeDialog = useCallback(async () => {
    setConfirming(false);
    return false;
  }, []);
  useBackKey(confirming ? closeDialog : undefined);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: TITLE,
      // The theme's card is the brand colour; its text is the one that reads on it.
      headerStyle: { backgroundColor: theme.colors.card },
      headerTintColor: brand.textOnColor,
      headerTitleAlign: 'center',
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          onPress={() => setConfirming(true)}
          style={styles.headerButton}
        >
          <Text style={[styles.headerButtonText, theme.fonts.medium]}>Clear All</Text>
        </Pressable>
      ),
    });
    // A pushed screen is no new window on Android, so nothing would tell a screen reader.
    AccessibilityInfo.announceForAccessibility(TITLE);
  }, [navigation, theme]);

  const clearAll = useCallback(async () => {
    setConfirming(false);
    const cleared = await Preferences.clearAlertList().catch((error: unknown) => {
      logD(`error - ${String(error)}`);
      return false;
    });
    // The list reads itself again; a failed removal leaves the alerts stored, and shown.
    if (cleared) void ToastUtils.plainToast('Cleared');
  }, []);

  return (
    <View style={styles.screen}>
      {/* The app bar runs up behind the status bar. */}
      <StatusBar style={brand.textOnColor === white ? 'light' : 'dark'} />
      <AlertBody read={read} />
      <ClearDialog
        visible={confirming}
        onNo={() => setConfirming(false)}
        onYes={() => void clearAll()}
      />
    </View>
  );
}

function AlertBody({ read }: { read: AlertRead }) {
  const theme = useTheme();
  const failed = read.kind === 'failed' ? read.error : undefined;
  useEffect(() => {
    if (read.kind === 'failed') logD(`error - ${String(failed)}`);
  }, [read.kind, failed]);

  if (read.kind === 'waiting') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={LOADING_LABEL}
        />
      </View>
    );
  }
  if (read.kind === 'failed') {
    return (
      <Text style={[styles.error, theme.fonts.regular]} accessibilityRole="alert">
        Error
      </Text>
    );
  }
  if (read.alerts.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.message, theme.fonts.regular]}>No Alerts</Text>
      </View>
    );
  }
  return <AlertList alerts={read.alerts} />;
}

function AlertList({ alerts }: { alerts: string[] }) {
  // Entries may repeat, so the place in the stored list is the key: a new alert, which shows
  // first, moves no other alert's key.
  const keyOf = useCallback(
    (_entry: string, index: number) => String(alerts.length - index),
    [alerts],
  );
  // Drawn edge to edge: the last alert scrolls clear of the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <FlatList
      data={alerts}
      renderItem={renderAlert}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
      initialNumToRender={12}
      windowSize={11}
    />
  );
}

const renderAlert: ListRenderItem<string> = ({ item }) => <AlertItem entry={item} />;

const AlertItem = memo(function AlertItem({ entry }: { entry: string }) {
  const theme = useTheme();
  const view = useMemo(() => {
    logD(`alert data - ${entry}`);
    return alertView(entry);
  }, [entry]);
  return (
    // One stop for a screen reader: body, title and date read together.
    <View style={styles.item} testID="alert-item" accessible>
      <View style={styles.itemText}>
        <Text style={[styles.main, theme.fonts.regular, { color: theme.colors.text }]}>
          {view.main}
        </Text>
        <Text style={[styles.second, theme.fonts.regular]}>{view.second}</Text>
      </View>
      <Text style={[styles.date, theme.fonts.regular]}>{view.date}</Text>
    </View>
  );
});

function Divider() {
  return <View style={styles.divider} />;
}

// The buttons draw 36 high; the slop makes their touch area the 48 a finger needs.
const DIALOG_BUTTON_SLOP = { top: 6, bottom: 6 };

function ClearDialog({
  visible,
  onNo,
  onYes,
}: {
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  const theme = useTheme();
  return (
    <ModalWindow visible={visible} onRequestClose={onNo} labelledBy={DIALOG_TITLE_ID}>
      <View style={styles.scrim}>
        {/* A tap outside dismisses, clearing nothing. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onNo}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View style={styles.dialog}>
          <Text nativeID={DIALOG_TITLE_ID} style={[styles.dialogTitle, theme.fonts.medium]}>
            Warning
          </Text>
          <Text style={[styles.dialogMessage, theme.fonts.regular]}>
            Do you Really want to Clear the List?
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              accessibilityRole="button"
              onPress={onNo}
              hitSlop={DIALOG_BUTTON_SLOP}
              style={[styles.dialogButton, { backgroundColor: green }]}
            >
              <Text style={[styles.dialogButtonText, theme.fonts.medium]}>No</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onYes}
              hitSlop={DIALOG_BUTTON_SLOP}
              style={[styles.dialogButton, { backgroundColor: red }]}
            >
              <Text style={[styles.dialogButtonText, theme.fonts.medium]}>Yes</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  headerButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
  },
  headerButtonText: { color: brand.textOnColor, fontSize: 14 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  error: { fontSize: 14, color: black },
  message: { fontSize: 14, color: black },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  itemText: { flex: 1, marginRight: 16 },
  main: { fontSize: 16 },
  second: { fontSize: 14, color: grey },
  date: { fontSize: 12, color: grey, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 0 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    backgroundColor: white,
    borderRadius: 8,
    padding: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  dialogTitle: { fontSize: 20, color: black, marginBottom: 16 },
  dialogMessage: { fontSize: 16, color: '#616161', marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingVertical: 8 },
  dialogButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    minWidth: 64,
    minHeight: 36,
  },
  dialogButtonText: { color: white, fontSize: 14, textAlign: 'center' },
});
