/** The contact page keeps nothing of its own. */
export class ContactUsState {}
