import type { FirebaseOptions } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

/** The push project's settings, as the build provides them. */
export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** The cloud document store (Cloud Firestore). */
export abstract class CloudDocuments {
  /** Sets the client up at start; without a project id the store stays unconfigured. */
  abstract configure(settings: CloudProjectSettings): void;
  abstract isConfigured(): boolean;
  /**
   * Writes the whole document `id` of `collection`. Resolves true once written, false without writing
   * when the build carries no cloud project; rejects when the write fails.
   */
  abstract setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<boolean>;
}

/**
 * On the Firebase web SDK, which serves the phone app's web view as well as a browser. The SDK is loaded
 * only when a project is configured, so a build without one does not carry it on start.
 */
export class FirestoreDocuments extends CloudDocuments {
  private db?: Promise<Firestore>;

  configure(settings: CloudProjectSettings): void {
    if (this.db || !settings.projectId) return;
    const options: FirebaseOptions = { ...settings };
    this.db = (async () => {
      const [{ initializeApp }, { getFirestore }] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
      return getFirestore(initializeApp(options));
    })();
    // A failure shows itself at the first write; it must not surface as an unhandled rejection at start.
    this.db.catch(() => undefined);
  }

  isConfigured(): boolean {
    return this.db !== undefined;
  }

  async setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<boolean> {
    if (!this.db) return false;
    const db = await this.db;
    const { doc, setDoc } = await import('firebase/firestore');
    await setDoc(doc(db, collection, id), data);
    return true;
  }
}
