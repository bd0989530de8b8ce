import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import type { HomeSessionDeps } from '../../controllers/homeSession';
import { logOut } from '../../controllers/logOut';
import { useHomeSession } from '../../controllers/useHomeSession';
import { BADGE_STRIP } from '../../components';
import { CONFIRM_LOG_OUT } from '../../messages/courierMessages';
import { AlertHost, showAlert, showConfirm } from '../../platform/alert';
import {
  appVersionText,
  tokenStorage,
  type AuthService,
  type Delivery,
  type TokenStore,
} from '../../services';
import { fixedColors, readableColumn, useTheme } from '../../theme';
import { useShownRef } from '../useShownRef';
import { ActiveDeliveryCard } from './ActiveDeliveryCard';
import { cardStyle } from './cardStyle';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { HomeTopBar } from './HomeTopBar';
import type { UrlOpener } from './openNavigation';
import { OfferCard } from './OfferCard';
import { PresenceCard } from './PresenceCard';
import { RatingSheet } from './RatingSheet';
import { RideMap } from './RideMap';
import { SessionEndedCard } from './SessionEndedCard';
import { toPoint } from './toPoint';

/** What the screen reaches outside itself; tests aim it at their own service and devices. */
export type HomeScreenDeps = HomeSessionDeps & {
  tokens?: TokenStore;
  /** Where the log-out tells the service that the session is over. */
  auth?: Pick<AuthService, 'logout'>;
  /** Where the account's removal is asked for. */
  accountRemoval?: Pick<AuthService, 'deleteAccount'>;
  openUrl?: UrlOpener;
  /** How long a button that takes another's place ignores presses. */
  settleMs?: number;
};

export type HomeScreenProps = NativeStackScreenProps<RootStackParamList, 'Home'> & {
  deps: HomeScreenDeps;
};

const CARD_AREA_SHARE = 0.7;
// The beta and API badges float at the bottom edge; the card stays clear of them.
const BADGE_ROOM = BADGE_STRIP;

export function HomeScreen({ navigation, route, deps }: HomeScreenProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { presence, work, sessionEnded, session } = useHomeSession(deps);
  const tokens = deps.tokens ?? tokenStorage;

  // A reply that lands after the screen has gone must not open a dialog on the next one.
  const shown = useShownRef();

  const alertOnFailure = useCallback(
    (title: string, result: { ok: boolean; message?: string }) => {
      if (!result.ok && result.message && shown.current) showAlert(title, result.message);
    },
    [shown],
  );

  const { respond, advanceStatus, rateFinished, skipRating } = session.work;
  const handleRespond = useCallback(
    async (accept: boolean) => alertOnFailure('Corrida', await respond(accept)),
    [respond, alertOnFailure],
  );
  const handleAccept = useCallback(() => void handleRespond(true), [handleRespond]);
  const handleDecline = useCallback(() => void handleRespond(false), [handleRespond]);
  const handleAdvance = useCallback(
    async () => alertOnFailure('Corrida', await advanceStatus()),
    [advanceStatus, alertOnFailure],
  );
  const handleRate = useCallback(
    async (stars: number, comment?: string) =>
      alertOnFailure('Avaliação', await rateFinished(stars, comment)),
    [rateFinished, alertOnFailure],
  );
  // One Login, fresh, whatever lay below Home (sign-up leaves a Login there).
  const toLogin = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    [navigation],
  );
  const loggingOut = useRef(false);
  const { leave } = session.presence;
  const { leaveDevice } = session;
  const auth = deps?.auth;
  const [leaving, setLeaving] = useState(false);
  const leaveNow = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    // Telling the service can take a moment: "Sair" shows it is at work meanwhile.
    setLeaving(true);
    try {
      await logOut(leave, { auth, tokens, leaveDevice });
    } catch {
      loggingOut.current = false;
      if (shown.current) setLeaving(false);
      return; // The token is still there: stay.
    }
    toLogin();
  }, [leave, auth, tokens, leaveDevice, toLogin, shown]);
  const deliveryInHand = work.activeDelivery != null;
  const handleLogout = useCallback(() => {
    // A delivery in hand is not dropped by a stray tap.
    if (deliveryInHand) showConfirm({ ...CONFIRM_LOG_OUT, onConfirm: () => void leaveNow() });
    else void leaveNow();
  }, [deliveryInHand, leaveNow]);

  const [removing, setRemoving] = useState(false);
  const openRemoval = useCallback(() => setRemoving(true), []);
  const closeRemoval = useCallback(() => setRemoving(false), []);

  const handleLoginAgain = useCallback(() => {
    tokens.clear().catch(() => undefined);
    toLogin();
  }, [tokens, toLogin]);

  // Map inputs keep their identity while their numbers stay, so a same-place read redraws no map.
  const courierLat = presence.coordinates?.latitude;
  const courierLng = presence.coordinates?.longitude;
  const courierPoint = useMemo(() => toPoint(courierLat, courierLng), [courierLat, courierLng]);
  const { offer, activeDelivery, finishedDelivery } = work;
  const offerLat = offer?.pharmacy?.latitude;
  const offerLng = offer?.pharmacy?.longitude;
  const deliveryLat = activeDelivery?.pharmacy?.latitude;
  const deliveryLng = activeDelivery?.pharmacy?.longitude;
  const pharmacyPoint = useMemo(
    () =>
      (offer ? toPoint(offerLat, offerLng) : null) ??
      (activeDelivery ? toPoint(deliveryLat, deliveryLng) : null),
    [offer, activeDelivery, offerLat, offerLng, deliveryLat, deliveryLng],
  );
  const dropLat = activeDelivery?.dropoffLocation?.latitude;
  const dropLng = activeDelivery?.dropoffLocation?.longitude;
  const dropoffPoint = useMemo(() => toPoint(dropLat, dropLng), [dropLat, dropLng]);

  // The map frames its pins above the card and the badges, so none hides under them.
  const [cardAreaHeight, setCardAreaHeight] = useState(0);
  const handleCardAreaLayout = useCallback(
    (event: LayoutChangeEvent) => setCardAreaHeight(event.nativeEvent.layout.height),
    [],
  );
  const coveredBottom = cardAreaHeight + insets.bottom + BADGE_ROOM;

  // The sheet keeps its texts while it slides away after the rating.
  const [ratedDelivery, setRatedDelivery] = useState<Delivery | null>(finishedDelivery);
  if (finishedDelivery && finishedDelivery !== ratedDelivery) setRatedDelivery(finishedDelivery);
  const ratingSubtitle = `Como foi na ${ratedDelivery?.pharmacy?.name || 'farmácia'}?`;

  const alertColors = useMemo(
    () => ({
      surface: colors.background,
      text: colors.text,
      textMuted: colors.textMuted,
      primary: colors.primary,
      border: colors.border,
      scrim: fixedColors.scrim,
    }),
    [colors],
  );

  let card;
  switch (work.phase) {
    case 'loading':
      card = (
        <View testID="loading-card" style={[cardStyle(theme), styles.loading]}>
          <ActivityIndicator color={colors.primary} />
        </View>
      );
      break;
    case 'delivering':
      card = (
        <ActiveDeliveryCard
          delivery={activeDelivery!}
          isBusy={work.isResponding}
          onAdvance={handleAdvance}
          openUrl={deps.openUrl}
          settleMs={deps.settleMs}
        />
      );
      break;
    case 'offer':
      card = (
        <OfferCard
          offer={offer!}
          isBusy={work.isResponding}
          onAccept={handleAccept}
          onDecline={handleDecline}
          settleMs={deps.settleMs}
        />
      );
      break;
    // The rating sheet stands over the availability switch.
    case 'rating':
    case 'waiting':
      card = (
        <PresenceCard
          isOnline={presence.isOnline}
          isBusy={presence.isBusy}
          // While available, a failing poll is news too; the next good one takes it away.
          error={presence.error ?? (presence.isOnline && !sessionEnded ? work.error : null)}
          setOnline={session.presence.setOnline}
        />
      );
      break;
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <RideMap
        courier={courierPoint}
        pharmacy={pharmacyPoint}
        dropoff={dropoffPoint}
        showRoute={activeDelivery != null}
        coveredBottom={coveredBottom}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.layer,
          { paddingTop: insets.top + 8, paddingBottom: insets.bottom + BADGE_ROOM },
        ]}
      >
        <HomeTopBar
          name={route.params.user.name}
          onLogout={handleLogout}
          leaving={leaving}
          onDeleteAccount={openRemoval}
          versionText={appVersionText}
        />
        <View pointerEvents="none" style={styles.spacer} />
        <View
          onLayout={handleCardAreaLayout}
          style={[styles.cardArea, { maxHeight: height * CARD_AREA_SHARE }]}
        >
          {sessionEnded ? <SessionEndedCard onLogin={handleLoginAgain} /> : null}
          {card}
        </View>
      </View>
      <RatingSheet
        visible={finishedDelivery != null}
        title="Corrida finalizada!"
        subtitle={ratingSubtitle}
        priceCents={ratedDelivery?.priceCents}
        isBusy={work.isResponding}
        onSubmit={handleRate}
        onSkip={skipRating}
        settleMs={deps.settleMs}
      />
      <DeleteAccountSheet
        visible={removing}
        onCancel={closeRemoval}
        onDeleted={toLogin}
        deps={{ auth: deps.accountRemoval, tokens }}
      />
      <AlertHost colors={alertColors} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  spacer: { flex: 1 },
  // A card gives way inside this area (its details scroll), so its action stays in sight; the
  // session notice stands above it.
  cardArea: { flexShrink: 1, paddingTop: 8, gap: 8, ...readableColumn },
  loading: { alignItems: 'center', justifyContent: 'center', minHeight: 96 },
});
