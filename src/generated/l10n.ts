// The text accessor: one getter per message key, each carrying its default text, and the three
// messages that take arguments. Read texts through `S.current` (or `useS()` in views).
import { createContext, use } from 'react';
import {
  canonicalizedLocale,
  intlMessage as Intl_message,
  setDefaultLocaleName,
} from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { type AppLocale, isSupportedLocale, supportedLocales } from './locale';
import { outdatedCountries, outdatedLanguages } from './locale';

function localeName(locale: AppLocale | string): string {
  if (typeof locale === 'string') return locale;
  const language = outdatedLanguages[locale.languageCode] ?? locale.languageCode;
  if (locale.countryCode === '') return language;
  const country =
    locale.countryCode === undefined
      ? undefined
      : (outdatedCountries[locale.countryCode] ?? locale.countryCode);
  return [language, locale.scriptCode, country].filter((p) => p !== undefined && p !== '').join('_');
}

export class S {
  private static _current: S | null = null;

  /** The accessor of the last load; reading it before any load is a programming error. */
  static get current(): S {
    if (S._current === null) {
      throw new Error('No instance of S was loaded. Load the texts (S.load) before reading S.current.');
    }
    return S._current;
  }

  /** The accessor of the localisation scope above the calling view; call it while rendering. */
  static of(): S {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by contract: called only while a view renders
    const s = use(SScope);
    if (s === null) throw new Error('No localisation scope above this view: wrap it in LocalizationScope.');
    return s;
  }

  /** Like `of`, but null where no scope holds an accessor. */
  static maybeOf(): S | null {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- as `of`
    return use(SScope);
  }

  static get isLoaded(): boolean {
    return S._current !== null;
  }

  /** Fetches and registers the locale's table without switching to it. */
  static async prepare(locale: AppLocale | string): Promise<void> {
    await initializeMessages(canonicalizedLocale(localeName(locale)));
  }

  /** Registers the locale's table (fetching it the first time) and makes a new current accessor. */
  static async load(locale: AppLocale | string): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    setDefaultLocaleName(name);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  get appName(): string {
    return Intl_message('Tessaly', 'appName');
  }

  get tips(): string {
    return Intl_message('Tips', 'tips');
  }

  get ok(): string {
    return Intl_message('Got it!', 'ok');
  }

  get confirm(): string {
    return Intl_message('Confirm', 'confirm');
  }

  get cancel(): string {
    return Intl_message('Cancel', 'cancel');
  }

  get delete(): string {
    return Intl_message('Delete', 'delete');
  }

  get confirmDelete(): string {
    return Intl_message('Delete', 'confirmDelete');
  }

  get addressCannotBeOpened(): string {
    return Intl_message('This address cannot be opened.', 'addressCannotBeOpened');
  }

  get pageFailed(): string {
    return Intl_message('This page could not be shown.', 'pageFailed');
  }

  get pageLoadFailed(): string {
    return Intl_message('This page could not be loaded.', 'pageLoadFailed');
  }

  get pageRetry(): string {
    return Intl_message('Try again', 'pageRetry');
  }

  get noData(): string {
    return Intl_message('No Data', 'noData');
  }

  dateFormat(month: number, day: number, year: number): string {
    return Intl_message(`${month}/${day}/${year}`, 'dateFormat', [month, day, year]);
  }

  get privacyAndTermsTitle(): string {
    return Intl_message('Terms & Privacy Policy', 'privacyAndTermsTitle');
  }

  get privacyAndTermsContent(): string {
    return Intl_message(
      'Welcome to Tessaly!\nTo provide you with better service, we will apply for necessary information and permissions from you.\nAll personal information is covered under our Privacy Policy and will not be shared with any third parties.\nYou can access ,correct and delete it at any time.\nFor more details,please read Terms of Use and Privacy Policy.',
      'privacyAndTermsContent',
    );
  }

  get privacyAndTermsTips(): string {
    return Intl_message('By tapping Agree,you agree to Terms & Privacy Policy', 'privacyAndTermsTips');
  }

  get accept(): string {
    return Intl_message('Agree', 'accept');
  }

  get decline(): string {
    return Intl_message('Refuse', 'decline');
  }

  get termsOfService(): string {
    return Intl_message('Terms of Use', 'termsOfService');
  }

  get privacyPolicy(): string {
    return Intl_message('Privacy Policy', 'privacyPolicy');
  }

  get infringementGuidelines(): string {
    return Intl_message('Copyright Protection', 'infringementGuidelines');
  }

  get loginTitle(): string {
    return Intl_message('Log in to Tessaly!', 'loginTitle');
  }

  get loginByWechat(): string {
    return Intl_message('Continue with Wechat', 'loginByWechat');
  }

  get loginByApple(): string {
    return Intl_message('Continue with Apple', 'loginByApple');
  }

  get loginAsGuest(): string {
    return Intl_message('Login as Guest', 'loginAsGuest');
  }

  get loginAndAccept(): string {
    return Intl_message('Log-in-Agreement', 'loginAndAccept');
  }

  get pleaseReadAndAcceptTerms(): string {
    return Intl_message('Please read and agree to Terms of Use', 'pleaseReadAndAcceptTerms');
  }

  get gettingWechatAuth(): string {
    return Intl_message('Verifying your Wechat ID, please wait...', 'gettingWechatAuth');
  }

  get noWechatApp(): string {
    return Intl_message('WeChat not installed', 'noWechatApp');
  }

  get wechatAuthFailed(): string {
    return Intl_message('WeChat login failed', 'wechatAuthFailed');
  }

  get gettingAppleAuth(): string {
    return Intl_message('Verifying your Apple ID, please wait...', 'gettingAppleAuth');
  }

  get getAppleAuthFailed(): string {
    return Intl_message('Apple ID login failed', 'getAppleAuthFailed');
  }

  get guestLoginInProgress(): string {
    return Intl_message('Logging in as guest...', 'guestLoginInProgress');
  }

  get guestLoginFailed(): string {
    return Intl_message('Guest login failed', 'guestLoginFailed');
  }

  get loginSuccess(): string {
    return Intl_message('Login Successful', 'loginSuccess');
  }

  get serverError(): string {
    return Intl_message('Server Error. Retry Later.', 'serverError');
  }

  get networkRequestError(): string {
    return Intl_message('Network Error. Try Again Later.', 'networkRequestError');
  }

  get noNetworkError(): string {
    return Intl_message('Network Error. Try Again Later.', 'noNetworkError');
  }

  get noNetworkRetryButton(): string {
    return Intl_message('No Internet connection. Please try again.', 'noNetworkRetryButton');
  }

  get findNewVersion(): string {
    return Intl_message('New Version Detected', 'findNewVersion');
  }

  newVersionChangeLog(version: string): string {
    return Intl_message(`${version}Update details`, 'newVersionChangeLog', [version]);
  }

  get upgradeNow(): string {
    return Intl_message('Upgrade Now', 'upgradeNow');
  }

  get notUpgradeYet(): string {
    return Intl_message('Not Now', 'notUpgradeYet');
  }

  get downloading(): string {
    return Intl_message('Downloading…', 'downloading');
  }

  get cannotJumpToAppStore(): string {
    return Intl_message('Unable to Connect to App Store.', 'cannotJumpToAppStore');
  }

  get isAlreadyLatestVersion(): string {
    return Intl_message('This is the latest version', 'isAlreadyLatestVersion');
  }

  get requestCameraDescription(): string {
    return Intl_message(
      'We invite you to snap and store images for face swaps with your camera.These images are covered under our Privacy Policy and will not be shared with any third parties.You may delete these images at any time.',
      'requestCameraDescription',
    );
  }

  get requestPhotosDescription(): string {
    return Intl_message(
      'To provide you with a personalized service, we may need some essential permissions. ',
      'requestPhotosDescription',
    );
  }

  get requestStorageDescription(): string {
    return Intl_message(
      "Tessaly needs to use storage permission to create facial images or save videos. Please allow 'Tessaly' to access your storage permission.",
      'requestStorageDescription',
    );
  }

  get goto(): string {
    return Intl_message('Go to ', 'goto');
  }

  get faceFusionCaution(): string {
    return Intl_message(
      "Tessaly combines the facial images you provide with videos and photos to create new works.\nThe photos you upload are deleted immediately after the video is made, and your facial data is not retained.\nYou must have the authorization of the person in any photo you use. Using photos without such authorization is strictly prohibited.\nIf your unauthorized use of a photo infringes another person's portrait rights, you bear the legal responsibility that arises from it.",
      'faceFusionCaution',
    );
  }

  get pickSourceCamera(): string {
    return Intl_message('Camera', 'pickSourceCamera');
  }

  get pickSourceGallery(): string {
    return Intl_message('Gallery', 'pickSourceGallery');
  }

  get takePhotoPros(): string {
    return Intl_message('Please take photos like this.', 'takePhotoPros');
  }

  get takePhotoCons(): string {
    return Intl_message('😫Incorrect Example😫', 'takePhotoCons');
  }

  get pickImageException(): string {
    return Intl_message('Image Selection Error', 'pickImageException');
  }

  get pickImageMultipleRequest(): string {
    return Intl_message(
      'Loading iCloud photo, please wait\nIf no response, manually load from album and try again.',
      'pickImageMultipleRequest',
    );
  }

  get notFoundAvailableCamera(): string {
    return Intl_message('No Camera Found', 'notFoundAvailableCamera');
  }

  get cameraInitException(): string {
    return Intl_message('Camera init error', 'cameraInitException');
  }

  get deviceCannotSwitchCamera(): string {
    return Intl_message('Unable to switch camera', 'deviceCannotSwitchCamera');
  }

  get takePictureException(): string {
    return Intl_message('Photo Failed – Try Again', 'takePictureException');
  }

  get faceImageProcessing(): string {
    return Intl_message('detecting your face…', 'faceImageProcessing');
  }

  get confirmPhoto(): string {
    return Intl_message('OK', 'confirmPhoto');
  }

  get changePhoto(): string {
    return Intl_message('Reselect', 'changePhoto');
  }

  get noFaceDetected(): string {
    return Intl_message('No face detected. Please try again.', 'noFaceDetected');
  }

  get faceImageIllegal(): string {
    return Intl_message('Invalid image content. Please select another photo.', 'faceImageIllegal');
  }

  get fileNotExist(): string {
    return Intl_message('File not found', 'fileNotExist');
  }

  get compressImageException(): string {
    return Intl_message('Image Compression Error', 'compressImageException');
  }

  get redo(): string {
    return Intl_message('Reselect a Photo', 'redo');
  }

  get deleteFaceMessage(): string {
    return Intl_message('Erase My Personal Data', 'deleteFaceMessage');
  }

  get chooseFace(): string {
    return Intl_message('Choose a Face', 'chooseFace');
  }

  get startFaceFusion(): string {
    return Intl_message('Swap Now', 'startFaceFusion');
  }

  get overScrollLeading(): string {
    return Intl_message('Already up to date', 'overScrollLeading');
  }

  get overScrollTrailing(): string {
    return Intl_message('No more', 'overScrollTrailing');
  }

  get reportVideo(): string {
    return Intl_message('Report This Video', 'reportVideo');
  }

  get unsatisfactoryEffect(): string {
    return Intl_message('Unsatisfactory Result', 'unsatisfactoryEffect');
  }

  get uncomfortable(): string {
    return Intl_message('Uncomfortable', 'uncomfortable');
  }

  get infringement(): string {
    return Intl_message('Infringement', 'infringement');
  }

  get reportVideoSuccess(): string {
    return Intl_message('Report Submitted', 'reportVideoSuccess');
  }

  get faceFusionProcessing(): string {
    return Intl_message('merging processing…', 'faceFusionProcessing');
  }

  get faceFusionProcessingTips(): string {
    return Intl_message('Wait 1-2 minutes for high usage', 'faceFusionProcessingTips');
  }

  get faceFusionFailed(): string {
    return Intl_message('Video generation failed, retry later', 'faceFusionFailed');
  }

  get interruptFaceFusionTitle(): string {
    return Intl_message('Interrupt the task?', 'interruptFaceFusionTitle');
  }

  get interruptFaceFusionMessage(): string {
    return Intl_message(
      'The current task is still being generated. Confirming will interrupt it.',
      'interruptFaceFusionMessage',
    );
  }

  get saveToPhotos(): string {
    return Intl_message('Download', 'saveToPhotos');
  }

  get saveSuccess(): string {
    return Intl_message('Saved Successfully ', 'saveSuccess');
  }

  get saveFailed(): string {
    return Intl_message('Save failed', 'saveFailed');
  }

  get imageAlreadySaved(): string {
    return Intl_message('Image saved', 'imageAlreadySaved');
  }

  get videoAlreadySaved(): string {
    return Intl_message('Video saved', 'videoAlreadySaved');
  }

  get deleteVideoMessage(): string {
    return Intl_message('Delete Video', 'deleteVideoMessage');
  }

  get video(): string {
    return Intl_message('Video', 'video');
  }

  get photo(): string {
    return Intl_message('Photo', 'photo');
  }

  get my(): string {
    return Intl_message('my', 'my');
  }

  get myWork(): string {
    return Intl_message('History ', 'myWork');
  }

  get myFavorite(): string {
    return Intl_message('Favorite', 'myFavorite');
  }

  get contactUs(): string {
    return Intl_message('Contact Support', 'contactUs');
  }

  get contribute(): string {
    return Intl_message('Community Contributions', 'contribute');
  }

  get about(): string {
    return Intl_message('About Tessaly', 'about');
  }

  get logout(): string {
    return Intl_message('Logout', 'logout');
  }

  get logoutMessage(): string {
    return Intl_message('Are you sure to log out?', 'logoutMessage');
  }

  versionFormat(version: string): string {
    return Intl_message(`Version：${version}`, 'versionFormat', [version]);
  }

  get deleteAccount(): string {
    return Intl_message('Delete account', 'deleteAccount');
  }

  get deleteAccountWarning(): string {
    return Intl_message('All data will be permanently deleted.', 'deleteAccountWarning');
  }

  get sendEmail(): string {
    return Intl_message('Send Mail', 'sendEmail');
  }

  get copyEmailAddressSuccess(): string {
    return Intl_message('Copied!', 'copyEmailAddressSuccess');
  }

  get contributeVideoLink(): string {
    return Intl_message('Video Link', 'contributeVideoLink');
  }

  get contributeVideoDescription(): string {
    return Intl_message('Description', 'contributeVideoDescription');
  }

  get contributorContact(): string {
    return Intl_message('Your Email', 'contributorContact');
  }

  get submitContribution(): string {
    return Intl_message('Submit', 'submitContribution');
  }

  get pleaseEnterVideoLink(): string {
    return Intl_message('Enter Video Link', 'pleaseEnterVideoLink');
  }

  get pleaseEnterVideoDescription(): string {
    return Intl_message('Enter Description', 'pleaseEnterVideoDescription');
  }

  get pleaseEnterContact(): string {
    return Intl_message('Enter Your Contact Information', 'pleaseEnterContact');
  }

  get videoLinkIsNotValid(): string {
    return Intl_message('Invalid Video Link', 'videoLinkIsNotValid');
  }

  get contributeSuccess(): string {
    return Intl_message('Submitted!', 'contributeSuccess');
  }

  get updateAddressNotSecure(): string {
    return Intl_message('This update cannot be downloaded safely.', 'updateAddressNotSecure');
  }

  get updatePackageNotValid(): string {
    return Intl_message('The downloaded file is not a valid update.', 'updatePackageNotValid');
  }

  get updatePackageTooLarge(): string {
    return Intl_message('This update is too large to download.', 'updatePackageTooLarge');
  }

  get takePicture(): string {
    return Intl_message('Take picture', 'takePicture');
  }

  get switchCamera(): string {
    return Intl_message('Switch camera', 'switchCamera');
  }

  get back(): string {
    return Intl_message('Back', 'back');
  }

  get digitalHuman(): string {
    return Intl_message('数字人', 'digitalHuman');
  }

  get selectDigitalHuman(): string {
    return Intl_message('步骤 1：选择数字人', 'selectDigitalHuman');
  }

  get editScript(): string {
    return Intl_message('步骤 2：编辑脚本', 'editScript');
  }

  get uploadVideo(): string {
    return Intl_message('上传视频', 'uploadVideo');
  }

  get addAudio(): string {
    return Intl_message('添加音频', 'addAudio');
  }

  get selectAudio(): string {
    return Intl_message('选择音频', 'selectAudio');
  }

  get audioContent(): string {
    return Intl_message('音频内容', 'audioContent');
  }

  get byText(): string {
    return Intl_message('通过文字', 'byText');
  }

  get voiceSelection(): string {
    return Intl_message('音色选择', 'voiceSelection');
  }

  get allVoices(): string {
    return Intl_message('全部', 'allVoices');
  }

  get systemVoices(): string {
    return Intl_message('系统', 'systemVoices');
  }

  get myVoices(): string {
    return Intl_message('我的', 'myVoices');
  }

  get addVoice(): string {
    return Intl_message('添加音色', 'addVoice');
  }

  get enterScript(): string {
    return Intl_message('请输入文案', 'enterScript');
  }

  get step1NameVoice(): string {
    return Intl_message('步骤1：命名你的声音', 'step1NameVoice');
  }

  get enterVoiceName(): string {
    return Intl_message('请输入音色名称', 'enterVoiceName');
  }

  get step2UploadVoice(): string {
    return Intl_message('步骤2：上传你的声音', 'step2UploadVoice');
  }

  get voiceUploadTips(): string {
    return Intl_message('为了获得更好的结果，请遵循以下建议。', 'voiceUploadTips');
  }

  get clearVoice(): string {
    return Intl_message('清晰的人声', 'clearVoice');
  }

  get noBackgroundNoise(): string {
    return Intl_message('没有分散注意力的背景噪音', 'noBackgroundNoise');
  }

  get minDuration(): string {
    return Intl_message('持续时间至少 10 秒', 'minDuration');
  }
}

/** Holds the current accessor for the views below it (see `LocalizationScope`). */
export const SScope = createContext<S | null>(null);

/** What the root view needs to load texts: the supported locales, the test and the load step. */
export const AppLocalizationDelegate = {
  supportedLocales,
  isSupported: (locale: AppLocale): boolean => isSupportedLocale(locale),
  load: (locale: AppLocale): Promise<S> => S.load(locale),
  shouldReload: (): boolean => false,
} as const;
