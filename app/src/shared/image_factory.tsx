import type { ReactElement } from 'react';
import { assetUrl } from '../platform/assets';
import { R } from '../r';
import { argb } from '../widgets/color';

/** Every PNG is rendered at 3× its logical size; the browser shows it at a third of its pixels. */
const PNG_DENSITY = 3;

export interface ScreenSize {
  width: number;
  height: number;
}

const plainPng = (path: string): ReactElement => {
  const url = assetUrl(path);
  return <img className="lumo-image" src={url} srcSet={`${url} ${PNG_DENSITY}x`} alt="" draggable={false} />;
};

const sizedPng = (path: string, width: number, height: number): ReactElement => (
  <img
    className="lumo-image"
    src={assetUrl(path)}
    alt=""
    draggable={false}
    style={{ width, height, objectFit: 'contain' }}
  />
);

const fullWidthPng = (path: string, width: number): ReactElement => (
  <img
    className="lumo-image"
    src={assetUrl(path)}
    alt=""
    draggable={false}
    style={{ width, height: 'auto' }}
  />
);

/**
 * A tinted SVG: the shape's coverage used as a mask over a box filled with the colour, which is the CSS
 * form of drawing it "source-in" in one colour whatever colours the file has.
 */
const tintedSvg = (path: string, color: number, width: number, height: number): ReactElement => {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      className="lumo-svg"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: argb(color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
};

const cache = new Map<string, ReactElement>();
const once = (key: string, make: () => ReactElement): ReactElement => {
  let element = cache.get(key);
  if (!element) {
    element = make();
    cache.set(key, element);
  }
  return element;
};

/** The catalogue of the app's own pictures. Each entry is built at its first read and shared afterwards. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens read entries as ImageFactory.name
export class ImageFactory {
  /** The screen's logical size; the login screen and the tab shell write it whenever they are built. */
  static size: ScreenSize = { width: 0, height: 0 };

  private static screenWidth(): number {
    // Read before a screen wrote it (a gallery, a test): fall back to the window rather than draw nothing.
    return ImageFactory.size.width > 0 ? ImageFactory.size.width : globalThis.innerWidth || 375;
  }

  // Tinted SVGs.
  static get playSvg() {
    return once('playSvg', () => tintedSvg(R.resAssetsSvgPlay, 0xffffffff, 34, 40));
  }
  static get videoSvg() {
    return once('videoSvg', () => tintedSvg(R.resAssetsSvgVideoSvg, 0xff8087a5, 7, 8));
  }
  static get timeSvg() {
    return once('timeSvg', () => tintedSvg(R.resAssetsSvgTime, 0xff8087a5, 12, 12));
  }
  static get collectSSvg() {
    return once('collectSSvg', () => tintedSvg(R.resAssetsSvgCollectSSvg, 0xff00104b, 18, 18));
  }
  static get collectNSvg() {
    return once('collectNSvg', () => tintedSvg(R.resAssetsSvgCollect, 0xff00104b, 18, 18));
  }
  static get navBackNavyBlueSvg() {
    return once('navBackNavyBlueSvg', () => tintedSvg(R.resAssetsSvgNavBack, 0xff00104b, 8, 17));
  }
  static get navBackWhiteSvg() {
    return once('navBackWhiteSvg', () => tintedSvg(R.resAssetsSvgNavBack, 0xffffffff, 8, 17));
  }
  static get rightSmallSvg() {
    return once('rightSmallSvg', () => tintedSvg(R.resAssetsSvgRight, 0xffc9ccd9, 4, 8));
  }
  static get rightSvg() {
    return once('rightSvg', () => tintedSvg(R.resAssetsSvgRight, 0xffc9ccd9, 6, 12));
  }
  static get helpSvg() {
    return once('helpSvg', () => tintedSvg(R.resAssetsSvgHelp, 0xffc9ccd9, 15, 15));
  }
  static get settingSvg() {
    return once('settingSvg', () => tintedSvg(R.resAssetsSvgSetting, 0xffc9ccd9, 17, 15));
  }
  static get starSvg() {
    return once('starSvg', () => tintedSvg(R.resAssetsSvgStarSvg, 0xffffffff, 12, 12));
  }
  static get location() {
    return once('location', () => tintedSvg(R.resAssetsSvgLocation, 0xffa3a8be, 8, 10));
  }

  // Sized and full-width PNGs.
  static get logo() {
    return once('logo', () => sizedPng(R.resAssetsLogo, 100, 100));
  }
  static get qrCode() {
    return once('qrCode', () => sizedPng(R.resAssetsQrcode, 200, 200));
  }
  static get mineBg() {
    return once('mineBg', () => fullWidthPng(R.resAssetsMineBg, ImageFactory.screenWidth()));
  }
  static get scoreBg() {
    return once('scoreBg', () => fullWidthPng(R.resAssetsScoreBg, ImageFactory.screenWidth()));
  }
  static get mistakesBg() {
    return once('mistakesBg', () => fullWidthPng(R.resAssetsMistakesBg, ImageFactory.screenWidth()));
  }
  static get sequenceBg() {
    return once('sequenceBg', () => fullWidthPng(R.resAssetsSequenceBg, ImageFactory.screenWidth()));
  }
  static get chooseCarHead() {
    return once('chooseCarHead', () => fullWidthPng(R.resAssetsChooseCarHead, ImageFactory.screenWidth()));
  }

  // Plain PNGs at their natural size.
  static get tabHomeN() {
    return once('tabHomeN', () => plainPng(R.resAssetsHomeN));
  }
  static get tabHomeS() {
    return once('tabHomeS', () => plainPng(R.resAssetsHomeS));
  }
  static get tabLifeN() {
    return once('tabLifeN', () => plainPng(R.resAssetsCarlifeN));
  }
  static get tabLifeS() {
    return once('tabLifeS', () => plainPng(R.resAssetsCarlifeS));
  }
  static get tabMineN() {
    return once('tabMineN', () => plainPng(R.resAssetsMineUnselect));
  }
  static get tabMineS() {
    return once('tabMineS', () => plainPng(R.resAssetsMineSelect));
  }
  static get cut500() {
    return once('cut500', () => plainPng(R.resAssetsCut500));
  }
  static get examProcess() {
    return once('examProcess', () => plainPng(R.resAssetsExamProcess));
  }
  static get examRoom() {
    return once('examRoom', () => plainPng(R.resAssetsExamRoom));
  }
  static get keerIntro() {
    return once('keerIntro', () => plainPng(R.resAssetsKeerIntro));
  }
  static get mistakes() {
    return once('mistakes', () => plainPng(R.resAssetsMistakes));
  }
  static get mocksCircle() {
    return once('mocksCircle', () => plainPng(R.resAssetsMocksCircle));
  }
  static get notDonePaper() {
    return once('notDonePaper', () => plainPng(R.resAssetsNotDonePaper));
  }
  static get roadSign() {
    return once('roadSign', () => plainPng(R.resAssetsRoadSign));
  }
  static get sequenceCircle() {
    return once('sequenceCircle', () => plainPng(R.resAssetsSequenceCircle));
  }
  static get shanghaiPaper() {
    return once('shanghaiPaper', () => plainPng(R.resAssetsShanghaiPaper));
  }
  static get starIcon() {
    return once('starIcon', () => plainPng(R.resAssetsStar));
  }
  static get videoBg() {
    return once('videoBg', () => plainPng(R.resAssetsVideoBg));
  }
  static get analysis() {
    return once('analysis', () => plainPng(R.resAssetsAnalysis));
  }
  static get bankIcon() {
    return once('bankIcon', () => plainPng(R.resAssetsBankIcon));
  }
  static get chooseTag() {
    return once('chooseTag', () => plainPng(R.resAssetsChooseTag));
  }
  static get clockIcon() {
    return once('clockIcon', () => plainPng(R.resAssetsClockIcon));
  }
  static get failed() {
    return once('failed', () => plainPng(R.resAssetsFailed));
  }
  static get falseIcon() {
    return once('falseIcon', () => plainPng(R.resAssetsFalseIcon));
  }
  static get mchoiceTag() {
    return once('mchoiceTag', () => plainPng(R.resAssetsMchoice));
  }
  static get playIcon() {
    return once('playIcon', () => plainPng(R.resAssetsPlay));
  }
  static get shanghaiTag() {
    return once('shanghaiTag', () => plainPng(R.resAssetsShanghaiTag));
  }
  static get stop() {
    return once('stop', () => plainPng(R.resAssetsStop));
  }
  static get trueFalseTag() {
    return once('trueFalseTag', () => plainPng(R.resAssetsTrueFalseTag));
  }
  static get trueIcon() {
    return once('trueIcon', () => plainPng(R.resAssetsTrueIcon));
  }
  static get scoreCircle() {
    return once('scoreCircle', () => plainPng(R.resAssetsScoreCircle));
  }
  static get mistakesCircle() {
    return once('mistakesCircle', () => plainPng(R.resAssetsMistakesCircle));
  }
  static get loginLeftTop() {
    return once('loginLeftTop', () => plainPng(R.resAssetsLoginLefttop));
  }
  static get loginRightBottom() {
    return once('loginRightBottom', () => plainPng(R.resAssetsLoginRightbottom));
  }
  static get bus() {
    return once('bus', () => plainPng(R.resAssetsBus));
  }
  static get car() {
    return once('car', () => plainPng(R.resAssetsCar));
  }
  static get moto() {
    return once('moto', () => plainPng(R.resAssetsMoto));
  }
  static get trucks() {
    return once('trucks', () => plainPng(R.resAssetsTrucks));
  }
  static get selected() {
    return once('selected', () => plainPng(R.resAssetsSelected));
  }
  static get optionN() {
    return once('optionN', () => plainPng(R.resAssetsOptionN));
  }
  static get optionS() {
    return once('optionS', () => plainPng(R.resAssetsOptionS));
  }
}
