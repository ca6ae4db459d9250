// An actionlib action server over the graph: the goal and cancel topics in,
// status, feedback and result out. It keeps actionlib's habits that clients
// notice: status at a steady rate even when idle, a zero goal stamp replaced
// by the server's time, finished goals listed for a while, and a status
// published on every change right after the result.
import type { Faults } from './faults';
import {
  actionFeedbackMessage,
  actionFeedbackType,
  actionGoalType,
  actionResultMessage,
  actionResultType,
  GOAL_ID_TYPE,
  GOAL_STATE,
  GOAL_STATUS_ARRAY_TYPE,
  goalStatusArrayMessage,
  isZeroTime,
  rosTime,
  type GoalId,
  type GoalStatus,
  type RosTime,
} from './messages';
import type { RosGraph } from './rosGraph';
import type { Timers } from './timers';

export interface ActionServerSettings {
  statusPeriodMs: number;
  finishedGoalKeepMs: number;
  faults: Faults;
  timers: Timers;
  log: (line: string) => void;
  /** hears of every goal and cancel as it arrives, in the order they came */
  journal?: (entry: ActionJournalEntry) => void;
}

/** One goal or cancel as an action server received it. */
export interface ActionJournalEntry {
  server: string;
  kind: 'goal' | 'cancel';
  /** the goal's id; for a cancel, the id it names ("" for all) */
  id: string;
}

type TerminalState =
  typeof GOAL_STATE.SUCCEEDED | typeof GOAL_STATE.PREEMPTED | typeof GOAL_STATE.ABORTED;

const STATE_TEXT: Record<number, string> = {
  [GOAL_STATE.ACTIVE]: 'This goal has been accepted by the simple action server',
  [GOAL_STATE.PREEMPTING]: 'A cancel request has been received for this goal',
  [GOAL_STATE.SUCCEEDED]: 'Goal reached',
  [GOAL_STATE.PREEMPTED]: 'Goal preempted',
  [GOAL_STATE.ABORTED]: 'Goal aborted',
};

/**
 * Nanoseconds decide only when the seconds are equal: 5 s 900 ns comes before 6 s 0 ns.
 */
const isAtOrBefore = (a: RosTime, b: RosTime) =>
  a.secs < b.secs || (a.secs === b.secs && a.nsecs <= b.nsecs);

/**
 * The handle that goal and cancel handlers work with. Its three endings all go through
 * ActionServer.finish, where the first one wins and later ones do nothing.
 */
export class ServerGoal<TGoal> {
  state: number = GOAL_STATE.ACTIVE;
  /**
   * Stays undefined while a result is held back, which keeps such a goal in the status list.
   */
  finishedAtMs?: number;
  /** Set once a terminal state is decided, even while its result is held back. */
  finishing = false;

  constructor(
    private readonly server: ActionServer<TGoal>,
    readonly goalId: GoalId,
    readonly goal: TGoal,
  ) {}

  get id(): string {
    return this.goalId.id;
  }

  /**
   * Can be false while state still reads ACTIVE or PREEMPTING, because a delayed or withheld
   * result leaves the state as it was.
   */
  get isOpen(): boolean {
    return !this.finishing;
  }

  statusMessage(): GoalStatus {
    return { goal_id: this.goalId, status: this.state, text: STATE_TEXT[this.state] ?? '' };
  }

  feedback(feedback: object): void {
    this.server.publishFeedback(this, feedback);
  }

  succeed(result: object): void {
    this.server.finish(this, GOAL_STATE.SUCCEEDED, result);
  }

  preempt(result: object): void {
    this.server.finish(this, GOAL_STATE.PREEMPTED, result);
  }

  abort(result: object): void {
    this.server.finish(this, GOAL_STATE.ABORTED, result);
  }
}

export class ActionServer<TGoal> {
  private readonly goals = new Map<string, ServerGoal<TGoal>>();
  private readonly publishStatus: (message: object) => void;
  private readonly publishFeedbackMessage: (message: object) => void;
  private readonly publishResult: (message: object) => void;
  private goalsReceived = 0;
  /**
   * Until onGoal is called, an arriving goal is listed as ACTIVE and nothing works on it.
   */
  private goalHandler: (goal: ServerGoal<TGoal>) => void = () => undefined;
  private cancelHandler: (goal: ServerGoal<TGoal>) => void = () => undefined;

  constructor(
    graph: RosGraph,
    readonly name: string,
    actionType: string,
    private readonly settings: ActionServerSettings,
  ) {
    this.publishStatus = graph.advertise(`${name}/status`, GOAL_STATUS_ARRAY_TYPE);
    this.publishFeedbackMessage = graph.advertise(
      `${name}/feedback`,
      actionFeedbackType(actionType),
    );
    this.publishResult = graph.advertise(`${name}/result`, actionResultType(actionType));
    graph.listen(`${name}/goal`, actionGoalType(actionType), (message) =>
      this.receiveGoal(message as { goal_id: GoalId; goal: TGoal }),
    );
    graph.listen(`${name}/cancel`, GOAL_ID_TYPE, (message) =>
      this.receiveCancel(message as unknown as GoalId),
    );
    settings.timers.every(settings.statusPeriodMs, () => this.publishStatusList());
  }

  /** Goals received since the simulator started, whoever sent them. */
  get goalCount(): number {
    return this.goalsReceived;
  }

  /**
   * There is one handler at a time; a second call replaces the first.
   */
  onGoal(handler: (goal: ServerGoal<TGoal>) => void): void {
    this.goalHandler = handler;
  }

  /** Called after the goal has gone to PREEMPTING; the handler decides when it ends. */
  onCancel(handler: (goal: ServerGoal<TGoal>) => void): void {
    this.cancelHandler = handler;
  }

  publishFeedback(goal: ServerGoal<TGoal>, feedback: object): void {
    if (goal.isOpen)
      this.publishFeedbackMessage(actionFeedbackMessage(goal.statusMessage(), feedback));
  }

  finish(goal: ServerGoal<TGoal>, state: TerminalState, result: object): void {
    if (!goal.isOpen) return;
    // Set before the faults are looked at, so a goal whose result is held back takes no more
    // feedback, cancels or second endings.
    goal.finishing = true;
    // Read when the goal ends, not when it arrives, so a fault set in mid-flight still applies.
    const faults = this.settings.faults.current;
    // The goal never completes: it stays in every later list with its last state, such as ACTIVE.
    if (faults.withholdResultOf === this.name) return;
    if (faults.delayResultOf === this.name) {
      this.settings.timers.after(faults.resultDelayMs, () => this.complete(goal, state, result));
      return;
    }
    this.complete(goal, state, result);
  }

  private complete(goal: ServerGoal<TGoal>, state: TerminalState, result: object): void {
    // The state must change before statusMessage is called, since the result message carries the
    // final status.
    goal.state = state;
    goal.finishedAtMs = Date.now();
    this.publishResult(actionResultMessage(goal.statusMessage(), result));
    this.publishStatusList();
  }

  private receiveGoal(message: { goal_id: GoalId; goal: TGoal }): void {
    const nowMs = Date.now();
    const stamp = isZeroTime(message.goal_id.stamp) ? rosTime(nowMs) : message.goal_id.stamp;
    this.goalsReceived += 1;
    const id =
      message.goal_id.id ||
      `${this.name}-${this.goalsReceived}-${stamp.secs}.${String(stamp.nsecs).padStart(9, '0')}`;
    this.settings.journal?.({ server: this.name, kind: 'goal', id });
    if (this.goals.has(id)) return;
    const goal = new ServerGoal(this, { stamp, id }, message.goal);
    this.goals.set(id, goal);
    this.settings.log(`goal ${id} on ${this.name}: ${JSON.stringify(message.goal)}`);
    this.publishStatusList();
    this.goalHandler(goal);
  }

  /** actionlib's rule: empty id and zero stamp cancel all; an id cancels that goal; a stamp, all goals up to it. */
  private receiveCancel(request: GoalId): void {
    this.settings.journal?.({ server: this.name, kind: 'cancel', id: request.id });
    const cancelAll = request.id === '' && isZeroTime(request.stamp);
    const cancelled = [...this.goals.values()].filter(
      (goal) =>
        goal.state === GOAL_STATE.ACTIVE &&
        goal.isOpen &&
        (cancelAll ||
          goal.id === request.id ||
          (!isZeroTime(request.stamp) && isAtOrBefore(goal.goalId.stamp, request.stamp))),
    );
    if (cancelled.length === 0) return;
    for (const goal of cancelled) goal.state = GOAL_STATE.PREEMPTING;
    this.publishStatusList();
    for (const goal of cancelled) this.cancelHandler(goal);
  }

  private publishStatusList(): void {
    // With 300 ms to keep, a goal finished at 1000 is still listed at 1300 and gone from a list
    // built at 1301. Open goals have no finish time and are never dropped.
    const oldestKept = Date.now() - this.settings.finishedGoalKeepMs;
    for (const [id, goal] of this.goals) {
      if (goal.finishedAtMs !== undefined && goal.finishedAtMs < oldestKept) this.goals.delete(id);
    }
    this.publishStatus(
      goalStatusArrayMessage([...this.goals.values()].map((goal) => goal.statusMessage())),
    );
  }
}
