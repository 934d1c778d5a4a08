import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Card } from './Card';
import { Colors } from './Colors';
import { FontSize, Spacing } from './tokens';

const EDGE_WIDTH = 4;
const LABEL_SIZES = { largest: FontSize.caption, smallest: FontSize.tiny };
// A character of the label's face is at most this wide, as a share of its size (bold capitals aside).
const GLYPH_PER_FONT = 0.62;

/**
 * The label's size and the tile's side padding for a tile of this width, so that the label's
 * longest word fits on a line: a label wraps between words only, never inside one (a narrow phone
 * would otherwise show "Outstandin" over "g"). A tile not laid out yet gets the largest size.
 */
export function labelFit(label: string, tileWidth: number, edge: boolean): { fontSize: number; padding: number } {
  const roomFor = (padding: number) => tileWidth - 2 * padding - (edge ? EDGE_WIDTH : 0);
  const longest = Math.max(1, ...label.split(/\s+/).map((word) => [...word].length));
  const sizeIn = (room: number) => Math.floor(room / (longest * GLYPH_PER_FONT));
  if (tileWidth <= 0) return { fontSize: LABEL_SIZES.largest, padding: Spacing.md };
  const roomy = sizeIn(roomFor(Spacing.md));
  if (roomy >= LABEL_SIZES.smallest) return { fontSize: Math.min(roomy, LABEL_SIZES.largest), padding: Spacing.md };
  const tight = sizeIn(roomFor(Spacing.xs));
  return { fontSize: Math.min(Math.max(tight, LABEL_SIZES.smallest), LABEL_SIZES.largest), padding: Spacing.xs };
}

/**
 * One figure of a row of figures. Tiles in a row share its width. The plain tile puts a small label
 * over the value; the "amount" tile puts the value over its label, for rows of money figures; the
 * "figure" tile puts a large value over a centred label, for counts read at a glance. `edge` draws
 * a coloured left edge that tells tiles of one row apart.
 */
export function StatTile({
  label,
  value,
  variant = 'plain',
  edge,
  valueStyle,
  style,
  accessibilityLabel,
}: {
  label: string;
  value: string | number;
  /** Read in place of the value and the label, where they alone do not say what is counted. */
  accessibilityLabel?: string;
  variant?: 'plain' | 'amount' | 'figure';
  edge?: string;
  valueStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const [width, setWidth] = useState(0);
  const fit = labelFit(label, width, edge !== undefined);
  const shownLabel = (
    <Text style={[variant === 'figure' ? styles.figureLabel : styles.label, { fontSize: fit.fontSize }]}>{label}</Text>
  );
  const shownValue = <Text style={[variant === 'figure' ? styles.figure : styles.value, valueStyle]}>{value}</Text>;
  return (
    <Card
      accessibilityLabel={accessibilityLabel}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.tile,
        { paddingHorizontal: fit.padding },
        variant === 'figure' && styles.figureTile,
        edge !== undefined && [styles.edge, { borderLeftColor: edge }],
        style,
      ]}
    >
      {variant !== 'plain' ? (
        <>
          {shownValue}
          {shownLabel}
        </>
      ) : (
        <>
          {shownLabel}
          {shownValue}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, padding: Spacing.md, gap: Spacing.xs },
  figureTile: { alignItems: 'center' },
  edge: { borderLeftWidth: EDGE_WIDTH },
  label: { fontSize: FontSize.caption, color: Colors.textMuted },
  value: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
  // In the softer grey: a figure tile may be tinted (a green or red card), where the muted grey is too faint.
  figureLabel: { fontSize: FontSize.caption, color: Colors.textSoft, textAlign: 'center' },
  figure: { fontSize: FontSize.headline, fontWeight: '700', color: Colors.text },
});
