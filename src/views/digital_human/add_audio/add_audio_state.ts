/** The add-audio screen holds nothing of its own. */
export class AddAudioState {}
