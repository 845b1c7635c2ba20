import { isSharedImage, type PickedImage, type ShareInbox, type SharedFile } from '../platform';
import { failureText } from './failureText';
import type { SharedPhotoShelf } from './sharedPhotoShelf';

/** What the intake needs of the app. */
export interface IntakeHost {
  /** Start-up or one of the user's operations is running: a share waits for its end. */
  isOccupied(): boolean;
  /** A signed-in account with an active SNT is there to take photos as its picked pages. */
  canPick(): boolean;
  /** The photos become the picked pages, exactly as if the user had picked them. */
  pick(photos: readonly PickedImage[]): void;
  /** The texts the status block shows for this share; null leaves a text as it was. */
  say(info: string | null, error: string | null): void;
  notify(): void;
}

/** Said when a share held files that are not images; they are left out. */
export function notImagesText(count: number): string {
  return `Не принято файлов: ${count} — принимаются только фото.`;
}

/** Said when shared photos wait on the device for a sign-in. */
export function keptForSignInText(count: number): string {
  return `Фото сохранены на устройстве: ${count}. Войдите, и они станут выбранными листами.`;
}

/**
 * Turns shares from other apps (or the browser page) into picked pages. A share that comes
 * during start-up or an operation waits for its end; one that comes while nobody is signed in
 * is kept on the shelf, and the next sign-in takes it.
 */
export class SharedPhotoIntake {
  private held: SharedFile[] = [];
  private refusals: Error[] = [];
  private settling = false;

  constructor(
    private readonly host: IntakeHost,
    private readonly shelf: SharedPhotoShelf,
  ) {}

  /** Takes each share the inbox hands over, and each it could not take; the function stops it. */
  listenTo(inbox: ShareInbox): () => void {
    return inbox.listen(
      (files) => this.receive(files),
      (reason) => this.refuse(reason),
    );
  }

  receive(files: readonly SharedFile[]): void {
    this.held = [...this.held, ...files];
    void this.settle();
  }

  /** A share that could not be taken: said like a share that failed, after what runs now. */
  refuse(reason: Error): void {
    this.refusals = [...this.refusals, reason];
    void this.settle();
  }

  /** Deals with what was shared, as far as the app's state allows now; called again when that changes. */
  async settle(): Promise<void> {
    if (this.settling || this.host.isOccupied()) return;
    const waiting = () =>
      this.held.length > 0 || this.refusals.length > 0 || (this.shelf.count > 0 && this.host.canPick());
    if (!waiting()) return;
    this.settling = true;
    try {
      while (!this.host.isOccupied() && waiting()) {
        const [refusal] = this.refusals;
        if (refusal !== undefined) {
          this.refusals = this.refusals.slice(1);
          this.host.say(null, `Не удалось принять фото: ${failureText(refusal)}`);
          this.host.notify();
          continue;
        }
        const files = this.held;
        this.held = [];
        await this.take(files);
      }
    } finally {
      this.settling = false;
    }
  }

  private async take(files: readonly SharedFile[]): Promise<void> {
    const images = files.filter(isSharedImage).map((file) => file.photo);
    const refused = files.length - images.length;
    const refusal = refused > 0 ? notImagesText(refused) : null;
    try {
      if (this.host.canPick()) {
        const photos = [...(await this.shelf.takeAll()), ...images];
        if (photos.length > 0) this.host.pick(photos);
        this.host.say(null, refusal);
      } else if (images.length > 0) {
        await this.shelf.keep(images);
        // The sign-in screen shows one text: a refusal beside kept photos says both.
        const kept = keptForSignInText(this.shelf.count);
        this.host.say(kept, refusal === null ? null : `${refusal} ${kept}`);
      } else {
        this.host.say(null, refusal);
      }
    } catch (error) {
      this.host.say(null, `Не удалось принять фото: ${failureText(error)}`);
    }
    this.host.notify();
  }
}
