import { Notifier } from '../../base/notifier';
import type { BundledCatalogRepository } from './catalog_repository';
import { ProgramFormat, type ValidatedProgramDefinition } from '../../core/catalog/catalog_models';

const noPrograms: readonly ValidatedProgramDefinition[] = Object.freeze([]);

/** The state of the meal-plan list; `programs` is empty in every state but `DietsLoaded`. */
export abstract class DietsState {
  readonly programs: readonly ValidatedProgramDefinition[];
  protected constructor(programs: readonly ValidatedProgramDefinition[]) {
    this.programs = programs;
  }
}

/** Before the first load. */
export class DietsInitial extends DietsState {
  constructor() {
    super(noPrograms);
    Object.freeze(this);
  }
}

export class DietsLoading extends DietsState {
  constructor() {
    super(noPrograms);
    Object.freeze(this);
  }
}

/** The catalogue's meal plans in catalogue order; never empty. */
export class DietsLoaded extends DietsState {
  constructor(programs: readonly ValidatedProgramDefinition[]) {
    super(Object.freeze([...programs]));
    Object.freeze(this);
  }
}

/** The catalogue loaded but holds no meal plan. */
export class DietsEmpty extends DietsState {
  constructor() {
    super(noPrograms);
    Object.freeze(this);
  }
}

/** The load failed; the error itself is not kept. `load` tries again. */
export class DietsError extends DietsState {
  constructor() {
    super(noPrograms);
    Object.freeze(this);
  }
}

/**
 * The observable list of the catalogue's meal plans for the diet library. Habit programmes are
 * never listed. Once loaded (with or without meal plans) later loads do nothing; after an
 * error the next load retries.
 */
export class DietsController extends Notifier<DietsState> {
  private readonly repository: BundledCatalogRepository;
  private inFlight: Promise<void> | null = null;
  private loaded = false;

  constructor(repository: BundledCatalogRepository) {
    super(new DietsInitial());
    this.repository = repository;
  }

  /** Starts or joins the load; the promise settles when it has finished and never rejects. */
  load(): Promise<void> {
    if (this.loaded || this.isDisposed) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    let finish!: () => void;
    const run = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Recorded before the loading state is published, so a listener that calls `load` while
    // being told joins this load instead of starting another.
    this.inFlight = run;
    const complete = (): void => {
      if (this.inFlight === run) this.inFlight = null;
      finish();
    };
    try {
      this.setState(new DietsLoading());
    } finally {
      // Started even if a listener threw, so the slot never stays taken by a load that never ran.
      this.loadPrograms().then(complete, (error: unknown) => {
        complete();
        // A listener failed while being told; the load itself has finished.
        throw error;
      });
    }
    return run;
  }

  private async loadPrograms(): Promise<void> {
    let programs: readonly ValidatedProgramDefinition[];
    try {
      const catalog = await this.repository.loadCatalog();
      if (this.isDisposed) return;
      programs = catalog.programs.filter((program) => program.definition.format === ProgramFormat.mealPlan);
    } catch {
      if (this.isDisposed) return;
      this.inFlight = null;
      this.setState(new DietsError());
      return;
    }
    this.loaded = true;
    this.inFlight = null;
    this.setState(programs.length > 0 ? new DietsLoaded(programs) : new DietsEmpty());
  }

  override dispose(): void {
    super.dispose();
    this.inFlight = null;
  }
}
