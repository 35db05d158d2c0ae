/**
 * The phone's own services, on Capacitor and its plugins. This module and the plugins are loaded
 * (by `createPlatform`) only when the app runs natively (`Capacitor.isNativePlatform()`), so the
 * web build's first screen carries none of it.
 *
 * Cordova plugins (OneSignal, the in-app browser) put their objects on `window` (OneSignal's plugin
 * object on `window.plugins.OneSignal`, its module on `window.OneSignal`); the Capacitor
 * plugins are imported. The native-ad component has no kept plugin: `nativeAds` stays absent, so
 * the feature built on it does nothing.
 */
import { AdMob } from '@capacitor-community/admob';
import { PhotoViewer } from '@capacitor-community/photoviewer';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { OsName, Platform } from '../ports';
import { AdMobAds } from './ads';
import { FirebaseTracker } from './analytics';
import { AppDeepLinks, DeviceAppVersion, DeviceBackButton, DeviceInfo } from './app';
import { NativeHttpClient } from './http';
import { CordovaInAppBrowser, CordovaSystemBrowser, type OpenBrowser } from './in-app-browser';
import { DevicePhotoViewer } from './photo-viewer';
import { findOneSignal, OneSignalPush, type OneSignalPlaces } from './push';
import { DeviceSplash, DeviceStatusBar } from './screen';
import { DeviceShareSheet } from './share';
import { requestPersistentStorage } from './store';
import { DeviceWebCache, type WebCachePlugin } from './web-cache';

export async function createDevicePlatform(web: Platform): Promise<Platform> {
  const os: OsName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  void requestPersistentStorage(typeof navigator === 'undefined' ? undefined : navigator.storage);

  // Cordova's objects are in place once its "deviceready" has fired.
  await cordovaReady();
  const openBrowser = (window as { cordova?: { InAppBrowser?: { open?: OpenBrowser } } }).cordova?.InAppBrowser?.open;
  const systemBrowser = openBrowser ? new CordovaSystemBrowser(openBrowser) : web.systemBrowser;
  const oneSignal = findOneSignal(window as OneSignalPlaces);

  return {
    ...web,
    mode: 'device',
    http: new NativeHttpClient(CapacitorHttp, web.http, () => document.baseURI),
    info: new DeviceInfo(App, os),
    statusBar: new DeviceStatusBar(StatusBar),
    splash: new DeviceSplash(SplashScreen),
    systemBrowser,
    share: new DeviceShareSheet(Share, (url) => systemBrowser.open(url)),
    push: oneSignal ? new OneSignalPush(oneSignal) : undefined,
    ads: new AdMobAds(AdMob),
    nativeAds: undefined,
    // The native plugin alone: its package's web fallback would need Firebase's web SDK.
    analytics: new FirebaseTracker(registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics')),
    inAppBrowser: openBrowser ? new CordovaInAppBrowser(openBrowser) : undefined,
    photoViewer: new DevicePhotoViewer(PhotoViewer),
    appVersion: new DeviceAppVersion(App),
    deepLinks: new AppDeepLinks(App),
    webCache: new DeviceWebCache(registerPlugin<WebCachePlugin>('WebCache')),
    backButton: new DeviceBackButton(App),
  };
}

function cordovaReady(): Promise<void> {
  if ((window as { cordova?: unknown }).cordova === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    // Cordova delivers "deviceready" also to a listener added after it fired. Should it never come,
    // the app starts anyway after a while, without the Cordova plugins' services.
    const fallback = setTimeout(resolve, 5000);
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(fallback);
        resolve();
      },
      { once: true },
    );
  });
}
