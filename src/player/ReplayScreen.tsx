import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../app/routes';
import { onKeyActivity } from '../platform/keyHub';
import { VideoView } from '../platform/video';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';
import { formatClock } from './format';
import { useFadingControls } from './useFadingControls';
import { useReplaySession } from './useReplaySession';

/** Catch-up seeks go a minute at a time: each one asks the archive for a new stream. */
const REPLAY_STEP_SECONDS = 60;

const clockOf = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** A past programme replayed from the channel's archive, with a seek bar over the programme. */
export function ReplayScreen({ route, navigation }: RootScreenProps<'Replay'>) {
  const controls = useFadingControls();
  const { player, view, seekBy, togglePlay, goLive } = useReplaySession(route, navigation);
  const insets = useSafeAreaInsets();
  const { programme, position, duration } = view;
  const played = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;

  useEffect(() => onKeyActivity(controls.show), [controls.show]);

  return (
    <View style={styles.page}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
      />

      <Animated.View
        style={[styles.topBar, { opacity: controls.opacity, paddingTop: insets.top + spacing.sm }]}
        pointerEvents={controls.visible ? 'box-none' : 'none'}
      >
        <Focusable
          onPress={() => navigation.goBack()}
          onFocusChange={(focused) => focused && controls.show()}
          accessibilityLabel="Retour"
          scaleOnFocus={false}
          style={styles.roundButton}
        >
          <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
        </Focusable>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>REPLAY</Text>
        </View>
        <Text style={styles.title} numberOfLines={1} testID="replay-title">
          {`${route.params.channelName} · ${programme.title} · ${clockOf(programme.start)} – ${clockOf(programme.stop)}`}
        </Text>
        <Focusable
          onPress={goLive}
          onFocusChange={(focused) => focused && controls.show()}
          accessibilityLabel="Direct"
          scaleOnFocus={false}
          style={styles.liveButton}
        >
          <Ionicons name="radio-outline" size={20} color={colors.textPrimary} />
          <Text style={styles.liveText}>Direct</Text>
        </Focusable>
      </Animated.View>

      <Animated.View
        style={[styles.bottomBar, { opacity: controls.opacity, paddingBottom: insets.bottom + spacing.md }]}
        testID="replay-controls"
      >
        <View style={styles.timeline}>
          <Text style={styles.clock}>{formatClock(position)}</Text>
          <View style={styles.track} testID="replay-progress">
            <View style={[styles.trackFill, { width: `${played}%` }]} />
          </View>
          <Text style={styles.clock}>{formatClock(duration)}</Text>
        </View>
        <View style={styles.buttons}>
          <ReplayButton
            icon="play-back"
            label="Reculer d’une minute"
            onPress={() => seekBy(-REPLAY_STEP_SECONDS)}
            show={controls.show}
          />
          <ReplayButton
            icon={view.playing ? 'pause' : 'play'}
            label={view.playing ? 'Pause' : 'Lecture'}
            onPress={togglePlay}
            show={controls.show}
            preferred
          />
          <ReplayButton
            icon="play-forward"
            label="Avancer d’une minute"
            onPress={() => seekBy(REPLAY_STEP_SECONDS)}
            show={controls.show}
          />
        </View>
      </Animated.View>

      {view.statusText ? (
        <View style={[styles.status, { bottom: 150 + insets.bottom }]} pointerEvents="none">
          <Text style={styles.statusText} accessibilityRole="alert">
            {view.statusText}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

type ReplayButtonProps = {
  icon: 'play-back' | 'play-forward' | 'play' | 'pause';
  label: string;
  onPress: () => void;
  show: () => void;
  preferred?: boolean;
};

function ReplayButton({ icon, label, onPress, show, preferred }: ReplayButtonProps) {
  return (
    <Focusable
      onPress={onPress}
      onFocusChange={(focused) => focused && show()}
      accessibilityLabel={label}
      hasTVPreferredFocus={preferred}
      scaleOnFocus={false}
      style={[styles.roundButton, preferred && styles.largeButton]}
    >
      <Ionicons name={icon} size={preferred ? 34 : 22} color={colors.textPrimary} />
    </Focusable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.overlayScrim,
  },
  badge: {
    backgroundColor: colors.accentGreen,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: colors.black, fontSize: 13, fontWeight: '800' },
  title: { flex: 1, color: colors.textPrimary, fontSize: 20, fontWeight: '600' },
  liveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 22,
  },
  liveText: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.overlayScrim,
  },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  clock: { color: colors.textPrimary, fontSize: 15, fontVariant: ['tabular-nums'], minWidth: 56 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.borderSubtle, overflow: 'hidden' },
  trackFill: { height: 4, backgroundColor: colors.accentGreen },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.lg },
  roundButton: { minWidth: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  largeButton: { minWidth: 68, height: 68, borderRadius: 34 },
  status: { position: 'absolute', left: spacing.xl, right: spacing.xl, alignItems: 'center' },
  statusText: {
    color: colors.accentRed,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.overlayScrim,
    overflow: 'hidden',
  },
});
