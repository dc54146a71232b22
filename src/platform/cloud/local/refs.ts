// Document references of the local engine. They only hold a path; every operation goes to the engine.
import type {
  CloudError,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  GetOptions,
  SetOptions,
  Unsubscribe,
  WriteData,
} from '../types';
import { collectionPath, lastSegment, parentPath } from './paths';

/** What a reference needs from the engine behind it. */
export interface ReferenceEngine {
  collectionRef(path: string): CollectionReference;
  getDocument(ref: LocalDocumentReference): Promise<DocumentSnapshot>;
  setDocument(ref: LocalDocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  updateDocument(ref: LocalDocumentReference, data: WriteData): Promise<void>;
  deleteDocument(ref: LocalDocumentReference): Promise<void>;
  listenDocument(
    ref: LocalDocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

export class LocalDocumentReference implements DocumentReference {
  readonly id: string;
  /** The path of the collection holding this document. */
  readonly parentPath: string;

  /** `path` must already be a valid document path. */
  constructor(
    readonly engine: ReferenceEngine,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
    this.parentPath = parentPath(path);
  }

  get parent(): CollectionReference {
    return this.engine.collectionRef(this.parentPath);
  }

  collection(path: string): CollectionReference {
    return this.engine.collectionRef(`${this.path}/${collectionPath(path)}`);
  }

  get(_options?: GetOptions): Promise<DocumentSnapshot> {
    // The local engine is the back end itself, so every source reads the same data.
    return this.engine.getDocument(this);
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this.engine.setDocument(this, data, options);
  }

  update(data: WriteData): Promise<void> {
    return this.engine.updateDocument(this, data);
  }

  delete(): Promise<void> {
    return this.engine.deleteDocument(this);
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.engine.listenDocument(this, onNext, onError);
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}
