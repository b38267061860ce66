import { checkStudents, type StudentsReport } from './checks.js';
import type { DatabaseView } from './database.js';
import type { Student } from './students.js';

/**
 * Students whose write failed in a disruption, waiting to learn whether it was applied before
 * they go on. A stage makes one and closes it at its end, when its own check settles the rest.
 */
export class Rejoins {
  #waiting: { student: Student; resume: () => void }[] = [];
  #closed = false;

  /** Resolves once the student's state is known again, or the stage ended. */
  wait(student: Student): Promise<void> {
    if (this.#closed) return Promise.resolve();
    return new Promise((resume) => this.#waiting.push({ student, resume }));
  }

  /**
   * Once the disruption is over and its writes have landed or not: checks the waiting
   * students against the database, then lets them go on from what it holds.
   */
  async resync(view: DatabaseView): Promise<StudentsReport> {
    const batch = this.#waiting.splice(0);
    try {
      return await checkStudents(
        view,
        batch.map(({ student }) => student),
      );
    } finally {
      for (const { student, resume } of batch) {
        // Their kept connections may have been closed while they waited.
        student.client.reset();
        resume();
      }
    }
  }

  close(): void {
    this.#closed = true;
    for (const { resume } of this.#waiting.splice(0)) resume();
  }
}
