// A video call as a small tile over the race rather than a block in it: the grid and the pad keep
// their place on a phone. The player drags it out of the way or folds it down to a button.
import { useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../i18n';
import { hasMediaView, MediaView } from '../../media/MediaView';
import { palette, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import type { CallView } from './call';

const REMOTE = { width: 132, height: 96 };
const LOCAL = { width: 48, height: 36 };

export function VideoTile({ call }: { call: CallView }) {
  const { t } = useLanguage();
  const [hidden, setHidden] = useState(false);
  const [pan] = useState(() => new Animated.ValueXY());
  const [drag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => pan.extractOffset(),
      onPanResponderMove: Animated.event([null, { dx: pan.x, dy: pan.y }], { useNativeDriver: false }),
      onPanResponderRelease: () => pan.flattenOffset(),
    }),
  );
  if (!call.active || call.kind !== 'video') return null;
  if (hidden) {
    return (
      <Pressable style={[styles.anchor, styles.folded]} onPress={() => setHidden(false)} accessibilityRole="button" accessibilityLabel={t('showVideo')} testID="call-video-show">
        <Text style={styles.icon}>📹</Text>
      </Pressable>
    );
  }
  return (
    <Animated.View style={[styles.anchor, styles.tile, { transform: pan.getTranslateTransform() }]} testID="call-video-tile">
      <View {...drag.panHandlers} accessibilityLabel={t('moveVideo')} testID="call-video-drag">
        {hasMediaView && call.remote ? (
          <MediaView stream={call.remote} width={REMOTE.width} height={REMOTE.height} testID="call-remote-video" />
        ) : (
          <View style={styles.waitingBox} testID="call-remote-waiting">
            <Text style={styles.waitingText}>{t('videoWaiting')}</Text>
          </View>
        )}
        {hasMediaView && call.local ? (
          <View style={styles.local}>
            <MediaView stream={call.local} width={LOCAL.width} height={LOCAL.height} mirror testID="call-local-video" />
          </View>
        ) : null}
      </View>
      <Pressable style={styles.hide} onPress={() => setHidden(true)} accessibilityRole="button" accessibilityLabel={t('hideVideo')} testID="call-video-hide">
        <Text style={styles.icon}>✕</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 72, end: spacing.md, zIndex: 20 },
  tile: { borderRadius: radii.md, overflow: 'hidden', borderWidth: 1, borderColor: palette.borderStrong, backgroundColor: palette.surface },
  folded: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  waitingBox: { width: REMOTE.width, height: REMOTE.height, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceRaised },
  waitingText: { color: palette.textSoft, fontSize: 12 },
  local: { position: 'absolute', bottom: spacing.xs, start: spacing.xs, borderRadius: radii.sm, overflow: 'hidden' },
  hide: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.surface, 0.4),
  },
  icon: { color: palette.text, fontSize: 16, fontWeight: '800' },
});
