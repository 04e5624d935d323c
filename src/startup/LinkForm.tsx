/*
 * Draws the device-link form: the site address, the identifier as text and as a QR code, an
 * optional error and the button that asks again. The parent owns the identifier, busy state and
 * error; the form keeps just the measurements used to fit the identifier. Two pure functions turn
 * the window size into the QR side and the choice between a row and a column, so the layout
 * follows each resize or rotation.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { WEB_SITE_URL } from '../settings';
import { Focusable } from '../ui/Focusable';
import { Logo } from '../ui/Logo';
import { Screen } from '../ui/Screen';
import { colors, radius, roundHalfUp, spacing } from '../ui/theme';

/**
 * White padding around the code on each side. The box is therefore 24 wider than the code: 204 for
 * a side of 180.
 */
const QR_MARGIN = 12;
/**
 * Full size of the identifier. The hidden web copy is measured at this size, and the shown text is
 * scaled down from it.
 */
const IDENTIFIER_FONT_SIZE = 34;
const IDENTIFIER_LETTER_SPACING = 1;

/** Side of the QR code: 38 % of the window's short side, kept between 120 and 180. */
export function qrCodeSide(width: number, height: number): number {
  // The short side is used so that the code fits in both orientations. For 640 x 360, 360 * 0.38 =
  // 136.8 rounds to 137; for 300 x 300, 114 is raised to 120; for 1280 x 720, 273.6 is cut to 180.
  return Math.min(180, Math.max(120, roundHalfUp(Math.min(width, height) * 0.38)));
}

/** Card and QR panel sit side by side on landscape windows at least 640 wide. */
export function isSideBySide(width: number, height: number): boolean {
  // The comparison is strict, so a square window stacks its panels whatever its width.
  return width > height && width >= 640;
}

type Props = {
  identifier: string;
  busy: boolean;
  errorText: string | null;
  onLinkPress: () => void;
};

/**
 * An empty identifier draws a blank square of the same side in place of the code, which keeps the
 * layout from jumping when the identifier arrives. The button remains pressable while busy, so
 * ignoring repeated presses is up to onLinkPress.
 */
export function LinkForm({ identifier, busy, errorText, onLinkPress }: Props) {
  const { width, height } = useWindowDimensions();
  const sideBySide = isSideBySide(width, height);
  const side = qrCodeSide(width, height);

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.logo}>
          <Logo width={200} />
        </View>
        <View style={[styles.panels, sideBySide ? styles.row : styles.column]} testID="link-panels">
          <View style={[styles.card, sideBySide && styles.cardSide]}>
            <Text style={styles.invite}>
              Rendez-vous sur notre site et saisissez l’adresse ci-dessous pour lier une playlist à cet
              appareil :
            </Text>
            <Text style={styles.site}>{WEB_SITE_URL}</Text>
            <Text style={styles.caption}>Votre adresse MAC</Text>
            <IdentifierText identifier={identifier} />
          </View>
          <View style={[styles.qrPanel, sideBySide && styles.qrPanelSide]}>
            <View style={styles.qrBox} testID="qr-box">
              {identifier ? (
                <QRCode value={identifier} size={side} color={colors.black} backgroundColor={colors.white} />
              ) : (
                <View style={{ width: side, height: side }} />
              )}
            </View>
            <Text style={styles.qrCaption}>Scannez pour lier votre appareil</Text>
          </View>
        </View>
        {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
        <Focusable
          hasTVPreferredFocus
          onPress={onLinkPress}
          accessibilityLabel="Vérifier la liaison"
          accessibilityState={{ busy }}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} testID="link-busy" />
          ) : (
            <Text style={styles.buttonText}>Vérifier la liaison</Text>
          )}
        </Focusable>
      </ScrollView>
    </Screen>
  );
}

/**
 * The identifier on one line, shrunk to fit. Browsers cannot shrink text to its box, so on the
 * web a hidden copy measures the identifier at full size and the shown one is scaled down.
 */
function IdentifierText({ identifier }: { identifier: string }) {
  // Zero means not measured yet. Until both widths are known the scale stays 1 and the text is
  // drawn at full size.
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // The scale is cut to two decimals. With 300 available and a natural width of 400, 299 / 400 =
  // 0.7475 becomes 0.74, so the font goes from 34 to 25.16 and the letter spacing from 1 to 0.74.
  // Spacing has to shrink by the same factor, or the text would end up wider than calculated.
  const measure = Platform.OS === 'web';
  // Rounded down, with a unit to spare: a text exactly as wide as its box still gets cut.
  const scale =
    measure && available > 0 && natural > available ? Math.floor(((available - 1) / natural) * 100) / 100 : 1;
  // The hidden copy keeps its full-size style, so changing the scale does not alter the measured
  // width and set off another round. Off the web no layout handlers are attached, and
  // adjustsFontSizeToFit with a single line does the shrinking.
  return (
    <View onLayout={measure ? (event) => setAvailable(event.nativeEvent.layout.width) : undefined}>
      <Text
        style={[
          styles.identifier,
          { fontSize: IDENTIFIER_FONT_SIZE * scale, letterSpacing: IDENTIFIER_LETTER_SPACING * scale },
        ]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="device-identifier"
      >
        {identifier}
      </Text>
      {measure ? (
        <Text
          aria-hidden
          style={[styles.identifier, styles.measure]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {identifier}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In page, flexGrow centres short content and still lets tall content scroll. Side by side, the
 * flex values 1.2 and 1 give the card about 55 % of the shared width. The measure style is
 * absolute and transparent, so the copy takes no room and its width comes from its own text. The
 * minimum height of the button limits the jump when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  logo: { alignItems: 'center' },
  panels: { gap: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flexDirection: 'column' },
  card: {
    justifyContent: 'center',
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  cardSide: { flex: 1.2 },
  invite: { color: colors.textSecondary, fontSize: 15, lineHeight: 22 },
  site: { color: colors.accentGreen, fontSize: 18, fontWeight: '700', marginTop: spacing.sm },
  caption: { color: colors.textTertiary, fontSize: 13, marginTop: spacing.lg },
  identifier: {
    color: colors.textPrimary,
    fontSize: IDENTIFIER_FONT_SIZE,
    fontWeight: '800',
    marginTop: spacing.xs,
    letterSpacing: IDENTIFIER_LETTER_SPACING,
  },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  qrPanel: { alignItems: 'center', justifyContent: 'center' },
  qrPanelSide: { flex: 1 },
  qrBox: { padding: QR_MARGIN, borderRadius: radius.sm, backgroundColor: colors.white },
  qrCaption: { color: colors.textSecondary, fontSize: 13, marginTop: spacing.sm, textAlign: 'center' },
  error: { color: colors.accentRed, fontSize: 14, textAlign: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.accentGreen,
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
