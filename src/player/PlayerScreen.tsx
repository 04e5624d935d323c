import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../app/routes';
import { onKeyActivity } from '../platform/keyHub';
import { isTvDevice } from '../platform/tvDevice';
import { VideoView } from '../platform/video';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';
import { ChannelBanner } from './ChannelBanner';
import { formatClock } from './format';
import { NextEpisodeCard } from './NextEpisodeCard';
import { LARGE_SEEK_STEP_SECONDS, SEEK_STEP_SECONDS } from './playback';
import { RestartButton, useRestartOffer } from './RestartButton';
import type { PlayerSession } from './session';
import { useFadingControls } from './useFadingControls';
import { usePlayerSession } from './usePlayerSession';
import { zapPlace } from './zapping';

type IconName = ComponentProps<typeof Ionicons>['name'];

export function PlayerScreen({ route, navigation }: RootScreenProps<'Player'>) {
  const controls = useFadingControls();
  const { player, session, view } = usePlayerSession(route, navigation, controls.show);
  const insets = useSafeAreaInsets();
  const [trackWidth, setTrackWidth] = useState(0);
  const { position, duration } = view;
  const played = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  const hiddenTouches = controls.visible ? 'box-none' : 'none';
  const entry = session.entry();
  const restart = useRestartOffer(entry.streamId, entry.address);

  useEffect(() => onKeyActivity(controls.show), [controls.show]);

  const touchBar = (x: number) => {
    if (trackWidth > 0) session.seekToFraction(x / trackWidth);
  };

  return (
    <View style={styles.page}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
        startsPictureInPictureAutomatically
        testID="player-video"
      />

      {isTvDevice() ? null : (
        <Pressable
          style={StyleSheet.absoluteFill}
          focusable={false}
          accessible={false}
          onPress={controls.show}
          testID="player-tap-layer"
        />
      )}

      <Animated.View
        style={[styles.topBar, { opacity: controls.opacity, paddingTop: insets.top + spacing.sm }]}
        pointerEvents={hiddenTouches}
        testID="player-top-bar"
      >
        {session.zapping ? (
          // Up and Down change channel: the remote must not reach this button, Back does its job.
          <Pressable
            onPress={() => void session.leave()}
            focusable={false}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            style={styles.roundButton}
          >
            <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
        ) : (
          <Focusable
            onPress={() => void session.leave()}
            onFocusChange={(focused) => focused && controls.show()}
            accessibilityLabel="Retour"
            scaleOnFocus={false}
            style={styles.roundButton}
          >
            <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
          </Focusable>
        )}
        <Text style={styles.title} numberOfLines={1} testID="player-title">
          {view.title}
        </Text>
      </Animated.View>

      {view.zap ? <ChannelBanner zap={view.zap} bottom={150 + insets.bottom} /> : null}

      {view.nextUp ? (
        <View style={[styles.nextUp, { bottom: 140 + insets.bottom }]} pointerEvents="none">
          <Ionicons name="play-skip-forward" size={18} color={colors.accentGreen} />
          <Text style={styles.nextUpText} numberOfLines={1}>
            {`Épisode suivant — ${view.title}`}
          </Text>
        </View>
      ) : null}

      <Animated.View
        style={[styles.bottomBar, { opacity: controls.opacity, paddingBottom: insets.bottom + spacing.md }]}
        testID="player-controls"
      >
        <View style={styles.timeline}>
          <Text style={styles.clock}>{formatClock(position)}</Text>
          <View
            style={styles.trackArea}
            onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
            onStartShouldSetResponder={() => duration > 0}
            onMoveShouldSetResponder={() => duration > 0}
            onResponderGrant={(event) => touchBar(event.nativeEvent.locationX)}
            onResponderMove={(event) => touchBar(event.nativeEvent.locationX)}
            testID="player-progress"
          >
            <View style={styles.track} pointerEvents="none">
              <View style={[styles.trackFill, { width: `${played}%` }]} />
            </View>
            <View style={[styles.knob, { left: `${played}%` }]} pointerEvents="none" />
          </View>
          <Text style={styles.clock}>{duration > 0 ? formatClock(duration) : '--:--'}</Text>
          {view.seekLabel ? <Text style={styles.seekLabel}>{view.seekLabel}</Text> : null}
        </View>
        <View style={styles.buttons}>
          {SEEK_BUTTONS.slice(0, 2).map((button) => (
            <SeekButton
              key={button.accessibilityLabel}
              {...button}
              session={session}
              onFocus={controls.show}
            />
          ))}
          <ControlButton
            icon={view.playing ? 'pause' : 'play'}
            accessibilityLabel={view.playing ? 'Pause' : 'Lecture'}
            onPress={() => session.togglePlay()}
            onFocus={controls.show}
            large
            hasTVPreferredFocus
          />
          {SEEK_BUTTONS.slice(2).map((button) => (
            <SeekButton
              key={button.accessibilityLabel}
              {...button}
              session={session}
              onFocus={controls.show}
            />
          ))}
          {restart ? (
            <RestartButton
              onPress={() =>
                navigation.replace('Replay', {
                  ...restart,
                  ...zapPlace(route.params.channels, entry.streamId),
                })
              }
              onFocus={controls.show}
            />
          ) : null}
        </View>
      </Animated.View>

      {view.nextCard ? (
        <NextEpisodeCard
          title={view.nextCard.title}
          seconds={view.nextCard.seconds}
          onWatch={() => session.watchNext()}
          onCancel={() => session.declineNext()}
          bottom={150 + insets.bottom}
        />
      ) : null}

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

/** Left to right: back 10 s (accelerated), back 5 s, then after play/pause forward 5 s and 10 s. */
const SEEK_BUTTONS: readonly SeekButtonSpec[] = [
  {
    icon: 'play-back',
    label: '10s',
    accessibilityLabel: 'Reculer de 10 secondes',
    seconds: -LARGE_SEEK_STEP_SECONDS,
    accelerated: true,
  },
  {
    icon: 'play-back-outline',
    label: '5s',
    accessibilityLabel: 'Reculer de 5 secondes',
    seconds: -SEEK_STEP_SECONDS,
    accelerated: false,
  },
  {
    icon: 'play-forward-outline',
    label: '5s',
    accessibilityLabel: 'Avancer de 5 secondes',
    seconds: SEEK_STEP_SECONDS,
    accelerated: false,
  },
  {
    icon: 'play-forward',
    label: '10s',
    accessibilityLabel: 'Avancer de 10 secondes',
    seconds: LARGE_SEEK_STEP_SECONDS,
    accelerated: true,
  },
];

type SeekButtonSpec = {
  icon: IconName;
  label: string;
  accessibilityLabel: string;
  seconds: number;
  accelerated: boolean;
};

function SeekButton({
  session,
  seconds,
  accelerated,
  ...button
}: SeekButtonSpec & { session: PlayerSession; onFocus: () => void }) {
  return <ControlButton {...button} onPress={() => session.seek(seconds, accelerated)} />;
}

type ControlButtonProps = {
  icon: IconName;
  label?: string;
  accessibilityLabel: string;
  onPress: () => void;
  onFocus: () => void;
  large?: boolean;
  hasTVPreferredFocus?: boolean;
};

function ControlButton({
  icon,
  label,
  accessibilityLabel,
  onPress,
  onFocus,
  large,
  hasTVPreferredFocus,
}: ControlButtonProps) {
  return (
    <Focusable
      onPress={onPress}
      onFocusChange={(focused) => focused && onFocus()}
      accessibilityLabel={accessibilityLabel}
      hasTVPreferredFocus={hasTVPreferredFocus}
      scaleOnFocus={false}
      style={[styles.roundButton, large && styles.largeButton]}
    >
      <Ionicons name={icon} size={large ? 34 : 22} color={colors.textPrimary} />
      {label ? <Text style={styles.buttonLabel}>{label}</Text> : null}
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
  title: { flex: 1, color: colors.textPrimary, fontSize: 20, fontWeight: '600' },
  nextUp: {
    position: 'absolute',
    left: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.overlayScrim,
    maxWidth: '70%',
  },
  nextUpText: { color: colors.textPrimary, fontSize: 16, fontWeight: '600' },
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
  trackArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.borderSubtle, overflow: 'hidden' },
  trackFill: { height: 4, backgroundColor: colors.accentGreen },
  knob: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: colors.accentGreen,
  },
  seekLabel: { color: colors.accentGreen, fontSize: 15, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.lg },
  roundButton: {
    minWidth: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 2,
    paddingHorizontal: spacing.sm,
  },
  largeButton: { minWidth: 68, height: 68, borderRadius: 34 },
  buttonLabel: { color: colors.textPrimary, fontSize: 12, fontWeight: '600' },
  status: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    alignItems: 'center',
  },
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
