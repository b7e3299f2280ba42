// The browser tab names the screen on show, from the title its navigator was given.
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

const APP_NAME = 'Telvora FX';

/** "{screen title} · Telvora FX", or the app's name alone for a screen without a title. */
function pageTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} · ${APP_NAME}` : APP_NAME;
}

/** Keeps `document.title` on the focused screen's title. */
export function usePageTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const show = () => {
      const options = navigation.isReady()
        ? (navigation.getCurrentOptions() as { title?: string } | undefined)
        : undefined;
      document.title = pageTitle(options?.title);
    };
    show();
    const stops = [navigation.addListener('state', show), navigation.addListener('options', show)];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
}
