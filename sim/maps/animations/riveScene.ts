// Artboards, animations and state machines described as plain data and laid
// out as the runtime reads them: the backboard first; each artboard followed
// by its components (the artboard is component 0, parents are component
// indices), its animations (animation → keyed object → keyed property → key
// frames) and its state machines (inputs, then each layer with its entry, any
// and exit states, its animation states and each state's transitions with
// their conditions).
import { bool, color, double, text, uint, type RiveObject } from './riveWriter';

/**
 * The numbers are fixed by the Rive format and go into the file as they are, so they can't be
 * renumbered; the runtime picks an object's class by them.
 */
const TYPE = {
  artboard: 1,
  node: 2,
  shape: 3,
  ellipse: 4,
  rectangle: 7,
  solidColor: 18,
  fill: 20,
  backboard: 23,
  keyedObject: 25,
  keyedProperty: 26,
  keyFrameDouble: 30,
  linearAnimation: 31,
  stateMachine: 53,
  stateMachineLayer: 57,
  stateMachineBool: 59,
  animationState: 61,
  anyState: 62,
  entryState: 63,
  exitState: 64,
  stateTransition: 65,
  transitionBoolCondition: 71,
} as const;

/** Property keys of the runtime format, by the property they carry. */
export const PROPERTY = {
  name: 4,
  parentId: 5,
  artboardWidth: 7,
  artboardHeight: 8,
  cornerRadius: 31,
  x: 13,
  y: 14,
  rotation: 15,
  scaleX: 16,
  scaleY: 17,
  opacity: 18,
  pathWidth: 20,
  pathHeight: 21,
  colorValue: 37,
  objectId: 51,
  propertyKey: 53,
  animationName: 55,
  fps: 56,
  duration: 57,
  loop: 59,
  frame: 67,
  interpolationType: 68,
  keyFrameValue: 70,
  stateMachineComponentName: 138,
  boolValue: 141,
  animationId: 149,
  stateToId: 151,
  transitionFlags: 152,
  inputId: 155,
  conditionOp: 156,
  transitionDuration: 158,
} as const;

/**
 * Values run evenly between keys: the check mark's opacity, keyed 0 at frame 0 and 1 at frame 10,
 * is 0.5 at frame 5.
 */
const LINEAR_INTERPOLATION = 1;
/**
 * The next number, 1, means not equal; transitionObjects uses it to wait for an input to be false.
 */
const CONDITION_EQUAL = 0;
/** The entry, any and exit states come before the animation states of a layer. */
const FIRST_ANIMATION_STATE = 3;

export type Loop = 'oneShot' | 'loop' | 'pingPong';
const LOOP_VALUES: Record<Loop, number> = { oneShot: 0, loop: 1, pingPong: 2 };

export interface ShapePlan {
  kind: 'ellipse' | 'rectangle';
  x: number;
  y: number;
  width: number;
  height: number;
  /** ARGB */
  color: number;
  /**
   * Written to the path object rather than the shape, and left out when undefined.
   */
  cornerRadius?: number;
  rotation?: number;
  opacity?: number;
}

export interface KeyedPlan {
  /** the component keyed, by the name given to it */
  target: string;
  /**
   * One of the PROPERTY numbers, and one that holds a double, because the keys are written as
   * double key frames.
   */
  property: number;
  /**
   * Written in the order given with no sorting, so list them by rising frame.
   */
  keys: readonly (readonly [frame: number, value: number])[];
}

export interface AnimationPlan {
  name: string;
  frames: number;
  /**
   * 60 when left out, so 90 frames last 1.5 seconds.
   */
  fps?: number;
  loop: Loop;
  keyed: readonly KeyedPlan[];
}

export interface TransitionPlan {
  /**
   * States have no name of their own: this is the animation name of the target state.
   */
  to: string;
  /** the boolean input and the value it must have */
  when: readonly [input: string, value: boolean];
  durationMs?: number;
}

export interface StatePlan {
  animation: string;
  transitions?: readonly TransitionPlan[];
}

export interface StateMachinePlan {
  name: string;
  /**
   * The position in this list is the id by which conditions refer to the input.
   */
  booleans: readonly (readonly [name: string, initial: boolean])[];
  /** one layer; the first state is entered first */
  states: readonly StatePlan[];
}

export type ComponentPlan =
  | {
      name: string;
      parent?: string;
      node: { x: number; y: number; rotation?: number; opacity?: number };
    }
  | { name: string; parent?: string; shape: ShapePlan };

export interface ArtboardPlan {
  name: string;
  width: number;
  height: number;
  components: readonly ComponentPlan[];
  animations: readonly AnimationPlan[];
  stateMachines: readonly StateMachinePlan[];
}

/**
 * Ids in the file are positions in lists, so a misspelt name throws here rather than ending up as
 * -1. With duplicate names the first one wins, so components, states and inputs need unique names
 * to be reachable.
 */
function indexOf(names: readonly string[], name: string, what: string): number {
  const index = names.indexOf(name);
  if (index < 0) {
    throw new Error(`no ${what} named "${name}"`);
  }
  return index;
}

/**
 * Only undefined leaves a property out, for the runtime's default to apply. A plain truth test
 * would also drop 0, and groups meant to start at opacity 0 would be visible.
 */
function transformProperties(spec: { x: number; y: number; rotation?: number; opacity?: number }) {
  return [
    [PROPERTY.x, double(spec.x)],
    [PROPERTY.y, double(spec.y)],
    ...(spec.rotation === undefined ? [] : [[PROPERTY.rotation, double(spec.rotation)] as const]),
    ...(spec.opacity === undefined ? [] : [[PROPERTY.opacity, double(spec.opacity)] as const]),
  ] as const;
}

/** The artboard's components in file order, with the names they are keyed by. */
function artboardComponents(artboard: ArtboardPlan): { objects: RiveObject[]; names: string[] } {
  const objects: RiveObject[] = [
    {
      typeKey: TYPE.artboard,
      properties: [
        [PROPERTY.name, text(artboard.name)],
        [PROPERTY.artboardWidth, double(artboard.width)],
        [PROPERTY.artboardHeight, double(artboard.height)],
      ],
    },
  ];
  // Kept in step with objects, one name per object, so that an index here is the component's id in
  // the file. The artboard takes index 0.
  const names: string[] = [artboard.name];
  const add = (
    name: string,
    typeKey: number,
    parent: number,
    properties: RiveObject['properties'],
  ) => {
    objects.push({
      typeKey,
      properties: [[PROPERTY.name, text(name)], [PROPERTY.parentId, uint(parent)], ...properties],
    });
    names.push(name);
    return names.length - 1;
  };

  for (const component of artboard.components) {
    // The lookup sees only components added so far, so a parent listed after its child throws.
    // Without a parent the component hangs directly on the artboard.
    const parent =
      component.parent === undefined ? 0 : indexOf(names, component.parent, 'component');
    if ('node' in component) {
      add(component.name, TYPE.node, parent, transformProperties(component.node));
      continue;
    }
    const { shape } = component;
    // A shape takes four ids: itself, its path, its fill and the fill's colour. In load-check the
    // tick node is 1, so tick long takes 2 to 5 and tick short starts at 6. Position goes on the
    // shape and size on the path.
    const shapeIndex = add(component.name, TYPE.shape, parent, transformProperties(shape));
    add(
      `${component.name} path`,
      shape.kind === 'ellipse' ? TYPE.ellipse : TYPE.rectangle,
      shapeIndex,
      [
        [PROPERTY.pathWidth, double(shape.width)],
        [PROPERTY.pathHeight, double(shape.height)],
        ...(shape.cornerRadius === undefined
          ? []
          : [[PROPERTY.cornerRadius, double(shape.cornerRadius)] as const]),
      ],
    );
    const fill = add(`${component.name} fill`, TYPE.fill, shapeIndex, []);
    add(`${component.name} colour`, TYPE.solidColor, fill, [
      [PROPERTY.colorValue, color(shape.color)],
    ]);
  }
  return { objects, names };
}

function animationObjects(animation: AnimationPlan, components: readonly string[]): RiveObject[] {
  const objects: RiveObject[] = [
    {
      typeKey: TYPE.linearAnimation,
      properties: [
        [PROPERTY.animationName, text(animation.name)],
        [PROPERTY.fps, uint(animation.fps ?? 60)],
        [PROPERTY.duration, uint(animation.frames)],
        [PROPERTY.loop, uint(LOOP_VALUES[animation.loop])],
      ],
    },
  ];
  // Ownership is by order alone: key frames belong to the property before them, and properties to
  // the object before them. Entries are therefore gathered by target, in order of first
  // appearance, so that the sun, keyed for scaleX and scaleY, gets one keyed object with two
  // properties.
  const targets = [...new Set(animation.keyed.map((keyed) => keyed.target))];
  for (const target of targets) {
    objects.push({
      typeKey: TYPE.keyedObject,
      properties: [[PROPERTY.objectId, uint(indexOf(components, target, 'component'))]],
    });
    for (const keyed of animation.keyed.filter((candidate) => candidate.target === target)) {
      objects.push({
        typeKey: TYPE.keyedProperty,
        properties: [[PROPERTY.propertyKey, uint(keyed.property)]],
      });
      for (const [frame, value] of keyed.keys) {
        objects.push({
          typeKey: TYPE.keyFrameDouble,
          properties: [
            [PROPERTY.frame, uint(frame)],
            [PROPERTY.interpolationType, uint(LINEAR_INTERPOLATION)],
            [PROPERTY.keyFrameValue, double(value)],
          ],
        });
      }
    }
  }
  return objects;
}

function transitionObjects(
  transition: TransitionPlan,
  stateNames: readonly string[],
  inputNames: readonly string[],
): RiveObject[] {
  const [input, value] = transition.when;
  // The condition must directly follow its transition, since only its position ties the two
  // together. For load-check the states are waiting and done, so a transition to done writes 3 + 1
  // = 4.
  return [
    {
      typeKey: TYPE.stateTransition,
      properties: [
        [
          PROPERTY.stateToId,
          uint(FIRST_ANIMATION_STATE + indexOf(stateNames, transition.to, 'state')),
        ],
        [PROPERTY.transitionFlags, uint(0)],
        [PROPERTY.transitionDuration, uint(transition.durationMs ?? 0)],
      ],
    },
    {
      typeKey: TYPE.transitionBoolCondition,
      properties: [
        [PROPERTY.inputId, uint(indexOf(inputNames, input, 'input'))],
        // a boolean condition compares the input with true: "equal" holds when it is true
        [PROPERTY.conditionOp, uint(value ? CONDITION_EQUAL : CONDITION_EQUAL + 1)],
      ],
    },
  ];
}

function stateMachineObjects(
  machine: StateMachinePlan,
  animations: readonly string[],
): RiveObject[] {
  const inputNames = machine.booleans.map(([name]) => name);
  const stateNames = machine.states.map((state) => state.animation);
  // Has no condition, so the machine goes from entry to its first animation state, index 3, at
  // once; it needs at least one state for this.
  const toFirstState: RiveObject = {
    typeKey: TYPE.stateTransition,
    properties: [
      [PROPERTY.stateToId, uint(FIRST_ANIMATION_STATE)],
      [PROPERTY.transitionFlags, uint(0)],
      [PROPERTY.transitionDuration, uint(0)],
    ],
  };
  // Order carries the structure: toFirstState comes right after the entry state that owns it, and
  // a state's transitions right after that state. Entry, any and exit fill indices 0 to 2, which
  // FIRST_ANIMATION_STATE counts on; adding a state among them would make transitions point at the
  // wrong one.
  return [
    { typeKey: TYPE.stateMachine, properties: [[PROPERTY.animationName, text(machine.name)]] },
    ...machine.booleans.map(([name, initial]): RiveObject => ({
      typeKey: TYPE.stateMachineBool,
      properties: [
        [PROPERTY.stateMachineComponentName, text(name)],
        [PROPERTY.boolValue, bool(initial)],
      ],
    })),
    {
      typeKey: TYPE.stateMachineLayer,
      properties: [[PROPERTY.stateMachineComponentName, text('Layer 1')]],
    },
    { typeKey: TYPE.entryState, properties: [] },
    toFirstState,
    { typeKey: TYPE.anyState, properties: [] },
    { typeKey: TYPE.exitState, properties: [] },
    ...machine.states.flatMap((state) => [
      {
        typeKey: TYPE.animationState,
        properties: [
          [PROPERTY.animationId, uint(indexOf(animations, state.animation, 'animation'))],
        ],
      } as RiveObject,
      ...(state.transitions ?? []).flatMap((transition) =>
        transitionObjects(transition, stateNames, inputNames),
      ),
    ]),
  ];
}

/** The objects of a file holding the given artboards, in the order the runtime reads them. */
export function sceneObjects(artboards: readonly ArtboardPlan[]): RiveObject[] {
  const objects: RiveObject[] = [{ typeKey: TYPE.backboard, properties: [] }];
  for (const artboard of artboards) {
    // Component and animation indices start again for each artboard, so names need to be unique
    // only within one, and a state machine can play only animations of its own artboard.
    const components = artboardComponents(artboard);
    const animationNames = artboard.animations.map((animation) => animation.name);
    objects.push(
      ...components.objects,
      ...artboard.animations.flatMap((animation) => animationObjects(animation, components.names)),
      ...artboard.stateMachines.flatMap((machine) => stateMachineObjects(machine, animationNames)),
    );
  }
  return objects;
}
