// Screens that show another screen's parts: the home screen hosts the digital-human page and the
// sign-in sheet, the category screen the home screen's grids. Put together here, at the app's root,
// so no screen imports another.
import { CategoryDetailPage, type CategoryGrids } from '../views/category_detail/category_detail_page';
import { DigitalHumanPage, useDigitalHumanLogic } from '../views/digital_human/digital_human_page';
import { CategoryPage } from '../views/home/category_page';
import { HomePage, type HomeParts } from '../views/home/home_page';
import { ParentCategoryPage } from '../views/home/parent_category_page';
import { LoginPage } from '../views/login/login_page';

export const homeParts: HomeParts = {
  DigitalHuman: DigitalHumanPage,
  useDigitalHumanLogic,
  SignIn: LoginPage,
};
export const categoryGrids: CategoryGrids = { CategoryPage, ParentCategoryPage };

export function ComposedHomePage() {
  return <HomePage parts={homeParts} />;
}

export function ComposedCategoryDetailPage() {
  return <CategoryDetailPage grids={categoryGrids} />;
}
