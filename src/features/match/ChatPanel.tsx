// The match chat: the lines in arrival order, the player's own on the reading side's end in green.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ScrollViewInstance } from 'react-native';

import { StartText, useTextStart } from '../../components/kit';
import { CHAT_MAX_LENGTH } from '../../protocol';
import { chatColors, palette, radii, spacing, TOUCH_TARGET } from '../../theme';
import { isOwnMessage, type ChatMessage } from './chat';
import { fill, useLanguage } from '../../i18n';

export interface ChatPanelProps {
  messages: readonly ChatMessage[];
  myName: string;
  opponentName: string | null;
  /** False when the line was only blanks: the field then keeps its text. */
  onSend(typed: string): boolean;
  onImage(): void;
  /** Given while the channel is down: the line cannot go, so sending waits and says why. */
  offlineHint?: string;
}

export function ChatPanel({ messages, myName, opponentName, onSend, onImage, offlineHint }: ChatPanelProps) {
  const [draft, setDraft] = useState('');
  const { t } = useLanguage();
  const textStart = useTextStart();
  const list = useRef<ScrollViewInstance>(null);
  const offline = offlineHint !== undefined;
  const send = () => {
    // The typed line stays in the field until the channel is back, rather than look sent.
    if (offline) return;
    if (onSend(draft)) setDraft('');
  };
  return (
    <View style={styles.panel} testID="chat-panel">
      <StartText style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('chatTitle')}
      </StartText>
      <ScrollView ref={list} style={styles.list} contentContainerStyle={styles.listContent} onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })} testID="chat-list">
        {messages.length === 0 ? <StartText style={styles.empty} testID="chat-empty">{fill(t('chatSayHi'), { name: opponentName || t('yourOpponent') })}</StartText> : null}
        {messages.map((message) => {
          const own = isOwnMessage(message, myName);
          return (
            <View key={message.id} style={[styles.bubble, own ? styles.own : styles.other]} testID={`chat-line-${own ? 'own' : 'other'}`}>
              <StartText style={styles.from}>{message.from}</StartText>
              {message.text ? <StartText style={styles.text}>{message.text}</StartText> : null}
              {message.img !== undefined ? <StartText style={styles.image}>{t('chatImage')}</StartText> : null}
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.inputRow}>
        <Pressable testID="chat-attach" accessibilityRole="button" accessibilityLabel={t('imageUpload')} onPress={onImage} style={styles.attach}>
          <Text style={styles.attachText}>📎</Text>
        </Pressable>
        <TextInput
          testID="chat-input"
          value={draft}
          onChangeText={setDraft}
          placeholder={t('typeMessage')}
          placeholderTextColor={palette.textFaint}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          maxLength={CHAT_MAX_LENGTH}
          accessibilityLabel={t('typeMessage')}
          style={[styles.input, textStart]}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={t('send')}
          accessibilityState={{ disabled: offline }}
          disabled={offline}
          onPress={send}
          style={[styles.send, offline ? styles.sendOff : null]}
        >
          <Text style={styles.sendText}>{t('send')}</Text>
        </Pressable>
      </View>
      {offline ? (
        <StartText style={styles.offline} testID="chat-offline" accessibilityLiveRegion="polite">
          {offlineHint}
        </StartText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm, padding: spacing.md, borderRadius: radii.lg, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  title: { color: palette.text, fontSize: 16, fontWeight: '800' },
  list: { height: 180 },
  listContent: { gap: spacing.xs, paddingVertical: spacing.xs },
  empty: { color: palette.textMuted, fontSize: 13 },
  bubble: { maxWidth: '85%', paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.md, borderWidth: 1 },
  own: { alignSelf: 'flex-end', backgroundColor: chatColors.ownTint, borderColor: chatColors.ownBorder },
  other: { alignSelf: 'flex-start', backgroundColor: chatColors.otherTint, borderColor: palette.transparent },
  from: { color: palette.textBright, fontSize: 11, fontWeight: '800' },
  text: { color: palette.text, fontSize: 14 },
  image: { color: palette.text, fontSize: 13, fontStyle: 'italic', opacity: 0.7 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  attach: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceRaised },
  attachText: { fontSize: 18 },
  input: { flex: 1, minHeight: TOUCH_TARGET, paddingHorizontal: spacing.md, borderRadius: radii.sm, color: palette.text, backgroundColor: palette.surfaceRaised },
  send: { minHeight: TOUCH_TARGET, paddingHorizontal: spacing.lg, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: chatColors.send },
  sendText: { color: palette.text, fontWeight: '800' },
  sendOff: { opacity: 0.4 },
  offline: { color: palette.gold, fontSize: 12, fontWeight: '700' },
});
