export class MyState {
  /** Position in the face-photo list of the photo whose delete sheet is open; none otherwise. */
  selectedFaceImageIndex: number | null = null;
}
