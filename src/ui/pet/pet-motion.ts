import type { RandomSource } from '../../data/pet/pet-mood';
import { cancelInterval, delay, every } from '../../util/timers';
import {
  arcPoint,
  hasRoom,
  hopTarget,
  roamTarget,
  runTilt,
  type PetArea,
  type PetPoint,
} from './pet-geometry';
import { subSecondClock, kPetReaderRoamLines, kPetRoamLines, pickByClock } from './pet-lines';

const kHopSteps = 8;
const kHopStepMs = 22;
const kHopLift = 18;
const kRunSteps = 14;
const kRunStepMs = 24;
const kRunLift = 10;
const kRunBounceMs = 90;
const kReaderRoamEveryMs = 14000;
const kRoamEveryMs = 25000;
const kReaderRoamChance = 0.55;
const kRoamChance = 0.18;

/** What the moves need of the overlay. */
export interface PetBody {
  /** False once the overlay is gone: every pending step checks it first. */
  alive(): boolean;
  dozing(): boolean;
  readerActive(): boolean;
  eggActive(): boolean;
  area(): PetArea;
  position(): PetPoint;
  moveTo(point: PetPoint): void;
  setTilt(tilt: number): void;
  say(line: string): void;
  /** Hands the place to the store, as fractions of the area. */
  storePosition(): void;
  /** The bounce or the running state changed; redraw. */
  changed(): void;
}

/**
 * The pet's own moves: a hop after a tap, and now and then a run of 3 to 7 legs across the screen.
 * Moves are step sequences on timers, so fake timers drive them in tests.
 */
export class PetMotion {
  private legsLeft = 0;
  private running = false;
  private phase: 0 | 1 = 0;
  private watch: ReturnType<typeof every> | null = null;
  private bounce: ReturnType<typeof every> | null = null;
  /** Raised by `stop`, so that the steps of a move begun before never touch the pet again. */
  private generation = 0;

  constructor(
    private readonly body: PetBody,
    private readonly random: RandomSource,
    private readonly clock: () => number = subSecondClock,
  ) {}

  get roaming(): boolean {
    return this.running;
  }

  /** The step of the running bounce: 1 lifts the pet a little. */
  get runPhase(): 0 | 1 {
    return this.phase;
  }

  get hopsLeft(): number {
    return this.legsLeft;
  }

  /** A touch ends the run after its current leg. */
  endRoamAfterLeg(): void {
    this.legsLeft = 0;
  }

  /** (Re)starts the countdown to the next chance of a run; quicker while the reader is open. */
  startRoamWatch(): void {
    cancelInterval(this.watch);
    this.watch = every(this.body.readerActive() ? kReaderRoamEveryMs : kRoamEveryMs, () => this.maybeRoam());
  }

  stop(): void {
    this.generation += 1;
    cancelInterval(this.watch);
    cancelInterval(this.bounce);
    this.watch = null;
    this.bounce = null;
    this.running = false;
    this.phase = 0;
    this.legsLeft = 0;
  }

  private live(generation: number): boolean {
    return generation === this.generation && this.body.alive();
  }

  async hop(): Promise<void> {
    const body = this.body;
    if (!hasRoom(body.area())) return;
    const from = body.position();
    const to = hopTarget(from, body.area(), this.random(), this.random());
    const generation = this.generation;
    for (let i = 1; i <= kHopSteps; i++) {
      await delay(kHopStepMs);
      if (!this.live(generation)) return;
      body.moveTo(arcPoint(from, to, i / kHopSteps, kHopLift));
    }
    body.moveTo(to);
    body.storePosition();
  }

  private maybeRoam(): void {
    const body = this.body;
    if (!body.alive() || this.running || body.dozing() || body.eggActive() || !hasRoom(body.area())) return;
    const chance = body.readerActive() ? kReaderRoamChance : kRoamChance;
    if (this.random() < chance) void this.roam();
  }

  private async roam(): Promise<void> {
    const body = this.body;
    const generation = this.generation;
    this.legsLeft = 3 + Math.min(Math.floor(this.random() * 5), 4);
    this.running = true;
    body.say(pickByClock(body.readerActive() ? kPetReaderRoamLines : kPetRoamLines, this.clock()));
    this.bounce = every(kRunBounceMs, () => {
      this.phase = this.phase === 0 ? 1 : 0;
      body.changed();
    });
    while (this.live(generation) && this.legsLeft > 0) {
      if (body.eggActive() || !hasRoom(body.area())) break;
      this.legsLeft -= 1;
      const target = roamTarget(body.area(), this.random(), this.random());
      if (!(await this.runTo(target, generation))) break;
    }
    if (!this.live(generation)) return;
    this.running = false;
    this.phase = 0;
    cancelInterval(this.bounce);
    this.bounce = null;
    body.setTilt(0);
    body.storePosition();
  }

  /** One leg; false when it was abandoned because the overlay went away or the egg started. */
  private async runTo(to: PetPoint, generation: number): Promise<boolean> {
    const body = this.body;
    const from = body.position();
    body.setTilt(runTilt(from, to));
    for (let i = 1; i <= kRunSteps; i++) {
      await delay(kRunStepMs);
      if (!this.live(generation) || body.eggActive()) return false;
      body.moveTo(arcPoint(from, to, i / kRunSteps, kRunLift));
    }
    body.moveTo(to);
    body.setTilt(0);
    return true;
  }
}
