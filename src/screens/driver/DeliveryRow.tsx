/*
 * Draws one delivery of the driver's route: its details as a large checkbox, and beside or below
 * it the buttons to confirm, call, open a map and report an issue. The row keeps no state of its
 * own. Selection and the open reason list come in as props, and each press goes back to the parent
 * as a callback with the delivery's id. Only calls and maps are handled here, by opening a link.
 */
import { memo, useRef } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IssueReason } from '../../core/records';
import { shownText } from '../../core/replies';
import { useLanguage, type TranslationKey } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Colors } from '../../ui/Colors';
import { spacePresses } from '../../ui/rovingFocus';
import { StatusBadge } from '../../ui/StatusBadge';
import { deliveryStatusColor } from '../../ui/statusColors';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { describeRouteEntry } from './driverFigures';
import { callAddress, mapsAddress } from './routeLinks';
import type { ShownDelivery } from './routeQueue';

/**
 * Typed over every IssueReason, so a reason added to that type does not compile until it has a
 * label here. The values are translation keys, not texts.
 */
export const ISSUE_REASON_LABELS: Record<IssueReason, TranslationKey> = {
  CUSTOMER_ABSENT: 'reasonCustomerAbsent',
  WRONG_ADDRESS: 'reasonWrongAddress',
  REFUSED: 'reasonRefused',
  OTHER: 'reasonOther',
};
/**
 * The order written above is the order in which the reasons are offered.
 */
const REASONS = Object.keys(ISSUE_REASON_LABELS) as IssueReason[];

// Big enough for a thumb in a moving car: the platforms ask for 44 to 48 points.
const FINGER = 48;

/**
 * The callbacks take the id instead of being bound to a row, so a parent can pass the same
 * functions to all rows. The memo below depends on that: a new function on each render would
 * redraw every row.
 */
export interface DeliveryRowProps {
  /**
   * The delivery with its sending state: waiting adds a badge saying that it is still to be sent,
   * and refusal is the text shown after the "not sent" wording.
   */
  shown: ShownDelivery;
  selected: boolean;
  /** The reason list of "Report Issue" is open on this row. */
  reporting: boolean;
  /**
   * Reached by a press and through spacePresses; the parent decides whether the row becomes
   * selected or not.
   */
  onToggle: (deliveryId: string) => void;
  onConfirm: (deliveryId: string) => void;
  /**
   * An id opens the reason list on that row and undefined closes it, so one value in the parent is
   * enough to keep at most one list open.
   */
  onStartReport: (deliveryId: string | undefined) => void;
  onReport: (deliveryId: string, reason: IssueReason) => void;
}

/** One drop-off of the route: a checkbox for the bulk confirmation, with the row's own controls beside it. */
export const DeliveryRow = memo(function DeliveryRow({
  shown: { entry, waiting, refusal },
  selected,
  reporting,
  onToggle,
  onConfirm,
  onStartReport,
  onReport,
}: DeliveryRowProps) {
  const { t } = useLanguage();
  // The texts and flags to display, worked out from the raw entry. Its confirmable flag decides
  // whether the row offers both confirming and reporting.
  const shown = describeRouteEntry(entry);
  const deliveryId = shownText(entry.id);
  // Without a usable address for the phone the call button is left out.
  const dial = callAddress(shown.phone);
  // Floor 3 and desk B12 read as the word for floor followed by "3 · B12". A missing part is
  // dropped together with its separator, and with neither the line is not drawn.
  const place = [shown.floor && `${t('floor')} ${shown.floor}`, shown.desk].filter(Boolean).join(' · ');
  // A reason shows only while the status is ISSUE_RAISED. A code without a label here gives
  // undefined, and then no text.
  const reason = entry.status === 'ISSUE_RAISED' && entry.issueReason ? ISSUE_REASON_LABELS[entry.issueReason] : undefined;

  const checkbox = useRef<View>(null);

  function open(url: string) {
    // openURL rejects when the link cannot be opened, for instance on a device without a phone
    // app; the catch turns that into a message instead of an unhandled rejection.
    Linking.openURL(url).catch(() => showAlert(t('error'), t('linkFailed')));
  }

  // The row's own controls close or vanish once used; in a browser the focus then stays on the row.
  function focusRow() {
    // Phones are left alone, and the optional call covers the time when the row is not mounted.
    if (Platform.OS === 'web') checkbox.current?.focus();
  }

  // The confirm button stands beside the checkbox, not inside it, so confirming does not also
  // toggle the selection.
  return (
    <View style={[styles.row, selected && styles.rowSelected]}>
      <View style={styles.main}>
        <Pressable
          ref={checkbox}
          accessibilityRole="checkbox"
          // Read whole, as the row shows it, so that two customers of one name are told apart.
          accessibilityLabel={[shown.name, shown.corporateId, shown.phone, shown.status, shown.quantity, waiting && t('waitingToSend')]
            .filter(Boolean)
            .join(', ')}
          aria-checked={selected}
          onPress={() => onToggle(deliveryId)}
          {...spacePresses(() => onToggle(deliveryId))}
          style={styles.rowText}
        >
          <Text style={styles.name}>{shown.name}</Text>
          <Text style={styles.detail}>{shown.corporateId}</Text>
          <Text style={styles.detail}>{shown.phone}</Text>
          {shown.address ? <Text style={styles.detail}>{shown.address}</Text> : null}
          {place ? <Text style={styles.place}>{place}</Text> : null}
          <View style={styles.statusLine}>
            <Text style={[styles.status, { color: deliveryStatusColor(shown.status, 'driverRoute') }]}>{shown.status}</Text>
            <Text style={styles.quantity}>{shown.quantity}</Text>
            {reason ? <Text style={styles.detail}>{t(reason)}</Text> : null}
          </View>
          {waiting ? <StatusBadge kind="driverRoute" status="DISPATCHED" label={t('waitingToSend')} /> : null}
          {refusal ? <Text style={styles.refusal}>{`${t('notSent')}${refusal}`}</Text> : null}
        </Pressable>
        {shown.confirmable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('confirmDelivery')} ${shown.name}`}
            onPress={() => {
              // The focus moves first, while this button is still there; confirming can make the
              // row no longer confirmable and remove it, and a browser would then lose the focus.
              focusRow();
              onConfirm(deliveryId);
            }}
            hitSlop={6}
            style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
          >
            <Text style={styles.confirmText}>{t('confirmDelivery')}</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.controls}>
        {dial ? <RowControl label={t('call')} spoken={`${t('call')}, ${shown.name}`} onPress={() => open(dial)} /> : null}
        {shown.address ? (
          <RowControl
            label={t('openInMaps')}
            spoken={`${t('openInMaps')}, ${shown.name}`}
            onPress={() => open(mapsAddress(shown.address, Platform.OS))}
          />
        ) : null}
        {shown.confirmable ? (
          <RowControl
            label={t('reportIssue')}
            spoken={`${t('reportIssue')}, ${shown.name}`}
            onPress={() => onStartReport(reporting ? undefined : deliveryId)}
          />
        ) : null}
      </View>

      {reporting ? (
        <View style={styles.reasons}>
          <Text style={styles.question}>{t('issueQuestion')}</Text>
          {REASONS.map((code) => (
            <RowControl
              key={code}
              label={t(ISSUE_REASON_LABELS[code])}
              onPress={() => {
                // Same order as for confirming: the pressed reason is part of the list that closes
                // once the parent takes the report.
                focusRow();
                onReport(deliveryId, code);
              }}
            />
          ))}
          <RowControl
            label={t('cancel')}
            onPress={() => {
              // Cancel sits in the list that it closes, so the focus has to leave it beforehand.
              focusRow();
              onStartReport(undefined);
            }}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * A small button of the row. The spoken text adds the customer's name where the same label appears
 * on many rows; without it, as for the reasons, the label itself is read out.
 */
function RowControl({ label, spoken, onPress }: { label: string; spoken?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.controlPressed]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A selected row changes only its border colour. The width is 2 either way, so nothing shifts when
 * a row is ticked. The confirm button and the small controls take FINGER as a minimum height, so
 * longer or larger text can still make them grow.
 */
const styles = StyleSheet.create({
  row: {
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.xl,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  rowSelected: { borderColor: Colors.primary },
  main: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowText: { flex: 1, gap: Spacing.xxs, alignSelf: 'stretch' },
  name: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  detail: { fontSize: FontSize.small, color: Colors.textMuted },
  place: { fontSize: FontSize.small, fontWeight: '600', color: Colors.text },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xxs },
  status: { fontSize: FontSize.small, fontWeight: '600' },
  quantity: { fontSize: FontSize.small, color: Colors.text },
  refusal: { fontSize: FontSize.small, color: Colors.dangerStrong },
  confirm: {
    justifyContent: 'center',
    minHeight: FINGER,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: Colors.primary,
  },
  confirmPressed: { backgroundColor: Colors.primaryDeep },
  confirmText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.onPrimary },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  control: {
    minHeight: FINGER,
    minWidth: FINGER,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.neutralSoft,
  },
  controlPressed: { backgroundColor: Colors.neutralSubtle },
  controlText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.text },
  reasons: { gap: Spacing.sm },
  question: { fontSize: FontSize.body, fontWeight: '600', color: Colors.text },
});
