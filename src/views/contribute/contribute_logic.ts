import { Api } from '../../data/network/api';
import { S } from '../../generated/l10n';
import { Controller, type PageRoute } from '../../toolkit';
import { toast } from '../../utils/toast_util';
import { ContributeState } from './contribute_state';

export type ContributionProblem =
  'pleaseEnterVideoLink' | 'videoLinkIsNotValid' | 'pleaseEnterVideoDescription' | 'pleaseEnterContact';

export interface Contribution {
  link: string;
  description: string;
  contact: string;
}

/** Only the start of the link is tested, and case-sensitively. */
const linkRegExp = /^http(s)?:\/\//;

/** The trimmed fields, or the first problem among them in the order the form asks for them. */
export function checkContribution(
  link: string,
  description: string,
  contact: string,
): Contribution | ContributionProblem {
  const trimmedLink = link.trim();
  if (trimmedLink === '') return 'pleaseEnterVideoLink';
  if (!linkRegExp.test(trimmedLink)) return 'videoLinkIsNotValid';
  const trimmedDescription = description.trim();
  if (trimmedDescription === '') return 'pleaseEnterVideoDescription';
  const trimmedContact = contact.trim();
  if (trimmedContact === '') return 'pleaseEnterContact';
  return { link: trimmedLink, description: trimmedDescription, contact: trimmedContact };
}

export class ContributeLogic extends Controller {
  readonly state = new ContributeState();

  /** `route` is the page to close after sending. */
  constructor(private readonly route: PageRoute<'/contribute'>) {
    super();
  }

  async submit(): Promise<void> {
    const { linkController, descriptionController, contactController } = this.state;
    const checked = checkContribution(
      linkController.text,
      descriptionController.text,
      contactController.text,
    );
    if (typeof checked === 'string') {
      toast(S.current[checked]);
      return;
    }
    // A failure has been toasted by the server client and goes on; the fields keep their texts.
    await Api.contribute(checked.contact, checked.description, checked.link);
    toast(S.current.contributeSuccess);
    this.route.close();
  }
}
