import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Logo } from './Logo';
import { Screen } from './Screen';
import { colors, roundHalfUp, spacing } from './theme';

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const FILL_DURATION_MS = 320;
const SWEEP_WIDTH = 120;
const SWEEP_FROM = -120;
const SWEEP_TO = 260;
const SWEEP_DURATION_MS = 900;

type Props = { label: string; fraction?: number };

/** The full-page wait view: a filling bar with its percentage, or a sweeping bar with a label. */
export function LoadingScreen({ label, fraction }: Props) {
  const determinate = fraction !== undefined;
  return (
    <Screen style={styles.page}>
      <LinearGradient
        colors={['rgba(34,197,94,0.18)', 'rgba(2,6,23,0)']}
        start={{ x: 0.2, y: 0 }}
        end={{ x: 0.8, y: 0.6 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.logo}>
        <Logo width={230} />
      </View>
      <View style={styles.track} testID="loading-track">
        {determinate ? <FillBar fraction={fraction} /> : <SweepBar />}
      </View>
      {determinate ? (
        <Text style={styles.percent}>{`${roundHalfUp(fraction * 100)}%`}</Text>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Screen>
  );
}

function FillBar({ fraction }: { fraction: number }) {
  const [fill] = useState(() => new Animated.Value(0));
  const target = Math.min(1, Math.max(0, fraction));
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: target,
      duration: FILL_DURATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, target]);
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return <Animated.View testID="loading-fill" style={[styles.fill, { width }]} />;
}

function SweepBar() {
  const [offset] = useState(() => new Animated.Value(SWEEP_FROM));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(offset, {
        toValue: SWEEP_TO,
        duration: SWEEP_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [offset]);
  return (
    <Animated.View testID="loading-sweep" style={[styles.sweep, { transform: [{ translateX: offset }] }]} />
  );
}

const styles = StyleSheet.create({
  // No side padding: on a narrow window the track spans the whole width.
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { marginBottom: spacing.xl },
  track: {
    width: '100%',
    maxWidth: 320,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 3, backgroundColor: colors.accentGreen },
  sweep: { position: 'absolute', top: 0, bottom: 0, width: SWEEP_WIDTH, backgroundColor: colors.accentGreen },
  percent: { marginTop: spacing.sm, color: colors.accentGreen, fontWeight: 'bold', fontSize: 12 },
  label: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    color: colors.textSecondary,
    fontSize: 13,
    textAlign: 'center',
  },
});
