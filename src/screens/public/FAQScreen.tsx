/*
 * Shows a fixed list of questions as cards, of which at most one is open. A single state value
 * holds the index of the open card; each card compares its own index with it to choose its arrow,
 * its expanded state and whether its answer is rendered. Only the page title is translated, the
 * entries are English in every language.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, Radius, Spacing } from '../../ui/tokens';

/**
 * The order here is the order on the page, and the open card is remembered by its index in this
 * list. Each question also serves as the React key of its card, so no two may be the same. The
 * tests tap cards by position and look for phrases of the answers, so moving or rewording an entry
 * can break them.
 */
const FAQ_ENTRIES: readonly { question: string; answer: string }[] = [
  {
    question: 'How do I subscribe?',
    answer:
      'Create your account, choose the 6-day weekly or the 26-day monthly plan, pick your delivery dates on the calendar and confirm your subscription.',
  },
  {
    question: 'When is lunch delivered?',
    answer:
      'We deliver Sunday through Thursday, between 12:00 and 14:00, right to your office desk anywhere within our service area.',
  },
  {
    question: 'Can I skip a meal?',
    answer:
      'Yes: tap Skip on your dashboard before 10:00 on the delivery day. 10:00 is also our order cut-off, so an order placed later goes to the next available delivery day.',
  },
  {
    question: 'How do I pay?',
    answer:
      'Payments are collected monthly, by mobile-wallet services or bank transfer. Please pay on time, as late payment may suspend your service.',
  },
  {
    question: 'Do longer plans cost less?',
    answer: 'They do: the 6-day weekly plan comes with 5% off, and the 26-day monthly plan with 12% off.',
  },
  {
    question: 'How does the referral programme work?',
    answer:
      'Share your referral code with a colleague who registers with it. Once they have completed 30 days with us, you earn 15 reward points.',
  },
  {
    question: 'How do I change my delivery address?',
    answer: 'Open your Profile, edit your delivery address there and save it.',
  },
  {
    question: 'What if my delivery is missed?',
    answer:
      'Tell us through Live Chat and we will look into it straight away. A missed delivery reported within 24 hours may be rescheduled.',
  },
  {
    question: 'How do I cancel my subscription?',
    answer: 'Just write to us through Live Chat. The days not yet served are refunded pro rata.',
  },
];

export function FAQScreen() {
  const { t } = useLanguage();
  // Undefined means that every card is closed, as on the first render. Holding one index instead
  // of a flag per card is what rules out two open cards.
  const [openIndex, setOpenIndex] = useState<number>();

  function handleToggle(index: number) {
    // A tap on the open card clears the index, a tap on another replaces it. With index 2 open,
    // tapping 4 gives 4, and tapping 4 again gives undefined. The updater form works from the
    // latest value even if two taps come before a render.
    setOpenIndex((current) => (current === index ? undefined : index));
  }

  return (
    <ScrollPage title={t('frequentlyAskedQuestions')}>
      {FAQ_ENTRIES.map((entry, index) => {
        // Compared with `===` rather than tested for truth, because the first card has index 0.
        const open = openIndex === index;
        // The whole card is the button, so a tap on the open answer closes it too. The arrow is
        // hidden from screen readers, which get the same fact from `aria-expanded`.
        return (
          <Pressable
            key={entry.question}
            accessibilityRole="button"
            aria-expanded={open}
            onPress={() => handleToggle(index)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.questionRow}>
              <Text style={styles.question}>{entry.question}</Text>
              <Text aria-hidden style={styles.arrow}>
                {open ? '▲' : '▼'}
              </Text>
            </View>
            {open ? <Text style={styles.answer}>{entry.answer}</Text> : null}
          </Pressable>
        );
      })}
    </ScrollPage>
  );
}

/**
 * The question takes the free width of its row with `flex: 1`, which makes a long one wrap and
 * keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  pressed: { backgroundColor: Colors.background },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  question: { flex: 1, fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  arrow: { fontSize: FontSize.caption, color: Colors.primary },
  answer: { fontSize: FontSize.body, lineHeight: 20, color: Colors.textMuted },
});
