/** Holds what a text field shows; the page writes it on input and the logic reads it on submit. */
export class TextEditingController {
  text = '';
}

export class ContributeState {
  readonly linkController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly contactController = new TextEditingController();
}
