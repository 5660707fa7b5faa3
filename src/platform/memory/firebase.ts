import type { FirebasePort } from '../types';

export class MemoryFirebase implements FirebasePort {
  initialised = 0;
  fails = false;
  async initialise() {
    if (this.fails) throw new Error('firebase initialisation failed');
    this.initialised += 1;
  }
}
