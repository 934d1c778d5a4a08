/*
 * Shows a banner that slides down from the top of the window when the server announces a lottery
 * winner. Mounting opens a `/lottery` socket; each `lottery:winner` event stores the checked
 * payload, marks the banner visible and starts one slide-in, hold and slide-out sequence. The
 * component draws nothing until a winner with a name arrives, and again once a sequence has run to
 * its end. Unmounting closes the socket and stops the sequence in progress.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { recordOf } from '../core/replies';
import { connectSocket } from '../core/socket';
import { Colors } from '../ui/Colors';
import { FontSize, Spacing } from '../ui/tokens';

const HIDDEN_OFFSET = -100;
const SLIDE_MS = 500;
const HOLD_MS = 8000;

type Winner = { name: string | undefined; prize: number | undefined };

/**
 * The payload comes straight off the wire: a name that is not a text, or a prize that is not a
 * number, is absent.
 */
function readWinner(payload: unknown): Winner {
  const { winnerName, prizeAmount } = recordOf(payload);
  // A prize sent as the text "500" becomes undefined, not 500, and so do NaN and Infinity. An
  // empty name is still a text, so it passes here and is held back at render.
  return {
    name: typeof winnerName === 'string' ? winnerName : undefined,
    prize: typeof prizeAmount === 'number' && Number.isFinite(prizeAmount) ? prizeAmount : undefined,
  };
}

export function LotteryTicker() {
  const insets = useSafeAreaInsets();
  const [winner, setWinner] = useState<Winner>({ name: undefined, prize: 0 });
  const [visible, setVisible] = useState(false);
  // The initialiser keeps one animated value for the component's life. The effect depends on it,
  // so a new value per render would reconnect the socket each time.
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const showing = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const slideTo = (toValue: number) =>
      Animated.timing(offset, { toValue, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' });

    function handleConnect() {
      debugLog('Socket connected');
    }

    function handleWinner(payload: unknown) {
      setWinner(readWinner(payload));
      setVisible(true);
      // The cut-short showing ends unfinished and so leaves the banner up for the new one.
      showing.current?.stop();
      // A full showing lasts 500 + 8000 + 500 = 9000 ms. The ref keeps the sequence, so that a
      // later winner or the unmount can stop it.
      const sequence = Animated.sequence([slideTo(0), Animated.delay(HOLD_MS), slideTo(HIDDEN_OFFSET)]);
      showing.current = sequence;
      sequence.start(({ finished }) => {
        if (finished) setVisible(false);
      });
    }

    const socket = connectSocket('/lottery');
    socket.on('connect', handleConnect);
    socket.on('lottery:winner', handleWinner);
    // Stopping the sequence here reports `finished` as false, so no state is set during teardown.
    return () => {
      socket.off('connect', handleConnect);
      socket.off('lottery:winner', handleWinner);
      socket.disconnect();
      showing.current?.stop();
    };
  }, [offset]);

  if (!visible || !winner.name) return null;

  const prizeText = winner.prize === undefined ? '' : String(winner.prize);
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.strip, { paddingTop: insets.top + Spacing.md, transform: [{ translateY: offset }] }]}
    >
      <Text style={styles.emoji}>🎉</Text>
      <View style={styles.lines}>
        <Text style={styles.title}>Happy Moment Lottery!</Text>
        <Text style={styles.line}>{`${winner.name} won ৳${prizeText}`}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.md,
    backgroundColor: Colors.cautionSoft,
    borderBottomWidth: 2,
    borderBottomColor: Colors.caution,
  },
  emoji: { fontSize: FontSize.bigIcon },
  lines: { flex: 1 },
  title: { fontSize: FontSize.emphasis, fontWeight: 'bold', color: Colors.text },
  line: { fontSize: FontSize.body, color: Colors.textLabel },
});
