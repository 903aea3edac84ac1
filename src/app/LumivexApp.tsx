/*
 * Puts the home page and everything that lies over it into one tree, all fed from a single
 * AppEnvironment. The back guard shares its modal stack with ModalHost and its message bar with
 * MessageBarView, so a back press can close what the one shows or put a hint in the other.
 * HouseInterstitialLayer must stay mounted, because the ad network refuses to show an interstitial
 * while no layer is attached.
 */
import { useEffect, useMemo } from 'react';
import { MessageBarView } from '../ui/MessageBarView';
import { ModalHost } from '../ui/ModalHost';
import { useScreenSize } from '../ui/useScreenSize';
import { Announcer, AnnouncerContext } from '../ui/announcer';
import { StatusRegion } from '../ui/StatusRegion';
import { LumivexHomePage } from '../home/LumivexHomePage';
import { HouseInterstitialLayer } from '../ads/HouseInterstitialLayer';
import { DownloadProgressBar } from './offline/DownloadProgressBar';
import type { AppEnvironment } from './environment';
import { DoubleBackToCloseWidget } from './DoubleBackToCloseWidget';

export const APP_TITLE = 'Lumivex and AI Effect App';

/** The application frame: title, locale, the guarded home screen, modals and messages. */
export function LumivexApp({ environment }: { environment: AppEnvironment }) {
  const { messages, modals, clock } = environment;
  // Memoised because `createHomeState` builds a new state on each call; a re-render, say after a
  // resize, must keep the current one.
  const state = useMemo(() => environment.createHomeState(), [environment]);
  const announcer = useMemo(() => new Announcer(), []);
  const screen = useScreenSize();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AnnouncerContext.Provider value={announcer}>
      <DoubleBackToCloseWidget messages={messages} modals={modals} clock={clock}>
        <LumivexHomePage state={state} />
      </DoubleBackToCloseWidget>
      <DownloadProgressBar progress={environment.downloadProgress} bottomOffset={0.1 * screen.height} />
      <ModalHost stack={modals} />
      <HouseInterstitialLayer network={environment.mobileAds} />
      <MessageBarView controller={messages} bottomOffset={0.1 * screen.height} />
      <StatusRegion announcer={announcer} />
    </AnnouncerContext.Provider>
  );
}
