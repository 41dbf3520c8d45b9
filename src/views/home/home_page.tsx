import { memo, useCallback, useEffect, type ComponentType } from 'react';
import digitalHumanIcon from '../../assets/images/digital_human.svg?raw';
import bannerImage from '../../assets/images/Group2.png';
import cameraIcon from '../../assets/images/home_camera.svg?raw';
import videoIcon from '../../assets/images/home_video.svg?raw';
import myIcon from '../../assets/images/my.svg?raw';
import { bannerAspect } from '../../first_screen/shared';
import { releaseFirstScreen } from '../../first_screen/takeover';
import { useS } from '../../generated/use_s';
import {
  homeBarBackground,
  homeBarHeight,
  homeBarIconSize,
  homeBarLabelGap,
  homeBarLabelSize,
  homeBarSelectedColor,
  homeBarUnselectedColor,
} from '../../theme/home_bar_style';
import { sp, w } from '../../theme/scale';
import { useController, usePageController } from '../../toolkit';
import { appLineHeight, LinkedPager, type PagerController } from '../../widgets/linked_pager';
import { CategoryPhotoLogic, CategoryVideoLogic } from './category_tab_logic';
import { CategoryPhotoPage, CategoryVideoPage } from './category_tab_page';
import { HomeLogic } from './home_logic';
import { textPlatform } from './text_platform';
import './home.css';

/** How long the drawn first screen may wait for the home screen's covers to take its place. */
const firstScreenGraceMs = 1000;

/**
 * One of our own one-colour vector icons (its markup), drawn in the given state's colour. Inline, not
 * a CSS mask: every mask picture was an SVG document of its own, built during the first screen's style.
 */
function ColorFilteredIcon({ svg, isSelected }: { svg: string; isSelected: boolean }) {
  return (
    <span
      className="color-filtered-icon"
      aria-hidden
      style={{
        width: homeBarIconSize,
        height: homeBarIconSize,
        color: isSelected ? homeBarSelectedColor : homeBarUnselectedColor,
      }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

const barIcons = [videoIcon, cameraIcon, digitalHumanIcon, myIcon].map((svg) => svg.trim());

const BottomBar = memo(function BottomBar({ logic }: { logic: HomeLogic }) {
  useController(logic);
  const s = useS();
  const current = logic.state.currentIndex;
  const labels = [s.video, s.photo, s.digitalHuman, s.my];
  const lineHeight = appLineHeight(textPlatform());
  return (
    <nav className="home-bar" style={{ height: homeBarHeight, background: homeBarBackground }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className="home-bar-item"
          data-testid={`home-bar-${i}`}
          aria-current={i === current ? 'page' : undefined}
          onClick={() => logic.onPageTab(i)}
        >
          <ColorFilteredIcon svg={barIcons[i]} isSelected={i === current} />
          <span
            style={{
              marginTop: homeBarLabelGap,
              fontSize: homeBarLabelSize,
              lineHeight,
              color: i === current ? homeBarSelectedColor : homeBarUnselectedColor,
            }}
          >
            {label}
          </span>
        </button>
      ))}
    </nav>
  );
});

/** What the home screen hosts from other screens; the app's route table puts them in. */
export interface HomeParts {
  /** The third page. */
  DigitalHuman: ComponentType;
  /** Registers the digital-human page's controller under the home screen. */
  useDigitalHumanLogic(): unknown;
  /** The sign-in sheet's content. */
  SignIn: ComponentType;
}

function renderHomePage(index: number, DigitalHuman: ComponentType) {
  switch (index) {
    case 0:
      return <CategoryVideoPage />;
    case 1:
      return <CategoryPhotoPage />;
    case 2:
      return <DigitalHuman />;
    default:
      return <div data-testid="home-empty-page" />;
  }
}

// Rebuilding the bar must not rebuild the pages.
const HomeTabView = memo(function HomeTabView({
  controller,
  DigitalHuman,
}: {
  controller: PagerController;
  DigitalHuman: ComponentType;
}) {
  const renderPage = useCallback((index: number) => renderHomePage(index, DigitalHuman), [DigitalHuman]);
  return <LinkedPager className="home-tabs" controller={controller} renderPage={renderPage} />;
});

/** The "/home" screen: title, banner, the four home pages and the bottom bar. */
export function HomePage({ parts }: { parts: HomeParts }) {
  const logic = usePageController(HomeLogic, () => new HomeLogic(parts.SignIn));
  // The catalogue tabs' controllers exist from the home screen's first build, built pages or not.
  usePageController(CategoryVideoLogic, () => new CategoryVideoLogic());
  usePageController(CategoryPhotoLogic, () => new CategoryPhotoLogic());
  // So does the digital-human page's: it loads the models once, for the tab and "/digitalHuman" alike.
  parts.useDigitalHumanLogic();
  const s = useS();
  const lineHeight = appLineHeight(textPlatform());
  // The covers' tiles take the drawn first screen's place; should they not come, it goes anyway.
  useEffect(() => {
    const timer = setTimeout(releaseFirstScreen, firstScreenGraceMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="home-page" data-testid="home-page">
      <h1 className="home-title" style={{ marginTop: w(20), fontSize: sp(28), lineHeight }}>
        {s.appName}
      </h1>
      <img
        className="home-banner"
        data-testid="home-banner"
        src={bannerImage}
        alt=""
        onClick={() => logic.toDigitalHuman()}
        style={{
          marginTop: w(16),
          marginBottom: w(16),
          width: w(343),
          maxWidth: `calc(100% - ${w(32)})`,
          // Its box is there before the file: nothing below it moves when the picture arrives.
          aspectRatio: bannerAspect,
        }}
      />
      <HomeTabView controller={logic.state.pageTabController} DigitalHuman={parts.DigitalHuman} />
      <BottomBar logic={logic} />
    </div>
  );
}
