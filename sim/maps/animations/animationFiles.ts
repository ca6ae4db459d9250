// The two animation files the app plays while a map is recorded: the
// tutorial's steps and the progress rows' check mark. Names are the ones the
// app asks for; the drawings are simple shapes of our own. Of two siblings the
// runtime draws the earlier one on top, so each list starts with what lies uppermost.
import { PROPERTY, sceneObjects, type ArtboardPlan, type ComponentPlan } from './riveScene';
import { writeRiveFile } from './riveWriter';

/**
 * Colours are ARGB with alpha first, and the leading ff makes these opaque. ACCENT, for example,
 * is red c5, green 51, blue 00. Fading is done through a node's opacity instead.
 */
const INK = 0xff1d252d;
const ACCENT = 0xffc55100;
const GREEN = 0xff00e224;
const GREY = 0xffd9d9d9;
const WHITE = 0xffffffff;
const SKY = 0xfff3f3f3;

/**
 * Rotations are in radians. QUARTER_TURN / 2, about 0.785, is the 45 degree slant of the two bars
 * of the tick.
 */
const QUARTER_TURN = Math.PI / 2;
/**
 * A rotation keyed from 0 to this ends where it began, so its loop restarts without a jump.
 */
const FULL_TURN = 2 * Math.PI;

/** The tutorial's animations, one per step, in step order. */
export const TUTORIAL_STEP_ANIMATIONS = [
  '1_Attach',
  '2_Conditions',
  '3_Level',
  '4_Loop',
  '5_Finish',
  '6_Start',
] as const;

/**
 * Offsets are from the drone node, so the left rotor at -110, -14 lands at 90, 196 while the drone
 * rests at 200, 210, and it moves and tilts with the drone. The name is also a key target: Idle
 * takes scaleX from 1 to 0.2 and back, narrowing the 52 wide ellipse to 10.4 so that it seems to
 * spin.
 */
const rotor = (name: string, x: number): ComponentPlan => ({
  name,
  parent: 'drone',
  shape: { kind: 'ellipse', x, y: -14, width: 52, height: 12, color: INK },
});

/** A group that only its own step's animation shows. */
const stepGroup = (name: string, x: number, y: number): ComponentPlan => ({
  name,
  node: { x, y, opacity: 0 },
});

/**
 * A single key at frame 0 holds the group's opacity at 1 for the whole animation, in place of the
 * 0 that stepGroup gives it. Without it the group stays invisible however its children are keyed,
 * since a parent's opacity multiplies into theirs. The const assertion keeps the pair a tuple, as
 * KeyedPlan requires.
 */
const shown = (target: string) => ({ target, property: PROPERTY.opacity, keys: [[0, 1]] as const });

/**
 * Positions are relative to the parent, and keyed values replace the ones written here instead of
 * adding to them. The phone rests at -50 from a drone at y 210, so at 160; 1_Attach starts it at
 * 210 - 160 = 50, lands it by frame 60 and holds it for the last 30 frames. 3_Level ends on its
 * first tilt, -0.2 radians, so its loop has no jump. The state machine runs Idle alone; the step
 * animations belong to no state.
 */
const tutorial: ArtboardPlan = {
  name: 'MAIN',
  width: 400,
  height: 300,
  components: [
    { name: 'drone', node: { x: 200, y: 210 } },
    { name: 'phone', parent: 'drone', node: { x: 0, y: -50 } },
    {
      name: 'phone screen',
      parent: 'phone',
      shape: {
        kind: 'rectangle',
        x: 0,
        y: -2,
        width: 28,
        height: 50,
        color: WHITE,
        cornerRadius: 3,
      },
    },
    {
      name: 'phone case',
      parent: 'phone',
      shape: { kind: 'rectangle', x: 0, y: 0, width: 36, height: 64, color: INK, cornerRadius: 6 },
    },
    {
      name: 'body',
      parent: 'drone',
      shape: {
        kind: 'rectangle',
        x: 0,
        y: 0,
        width: 120,
        height: 26,
        color: INK,
        cornerRadius: 10,
      },
    },
    {
      name: 'arm',
      parent: 'drone',
      shape: { kind: 'rectangle', x: 0, y: -6, width: 220, height: 6, color: INK },
    },
    rotor('rotor left', -110),
    rotor('rotor right', 110),
    stepGroup('conditions', 200, 80),
    {
      name: 'sun',
      parent: 'conditions',
      shape: { kind: 'ellipse', x: -80, y: 0, width: 50, height: 50, color: ACCENT },
    },
    {
      name: 'signal',
      parent: 'conditions',
      shape: { kind: 'ellipse', x: 80, y: 0, width: 60, height: 60, color: GREEN },
    },
    stepGroup('level', 200, 160),
    {
      name: 'horizon',
      parent: 'level',
      shape: { kind: 'rectangle', x: 0, y: 0, width: 320, height: 4, color: ACCENT },
    },
    stepGroup('loop', 200, 80),
    { name: 'walker', parent: 'loop', node: { x: 0, y: 0 } },
    {
      name: 'walker dot',
      parent: 'walker',
      shape: { kind: 'ellipse', x: 0, y: -50, width: 18, height: 18, color: ACCENT },
    },
    {
      name: 'track',
      parent: 'loop',
      shape: { kind: 'ellipse', x: 0, y: 0, width: 260, height: 100, color: SKY },
    },
    stepGroup('finish', 200, 70),
    {
      name: 'pole',
      parent: 'finish',
      shape: { kind: 'rectangle', x: -20, y: 10, width: 6, height: 90, color: INK },
    },
    {
      name: 'flag',
      parent: 'finish',
      shape: { kind: 'rectangle', x: 8, y: -22, width: 50, height: 28, color: ACCENT },
    },
    stepGroup('start', 200, 70),
    {
      name: 'go',
      parent: 'start',
      shape: { kind: 'ellipse', x: 0, y: 0, width: 70, height: 70, color: GREEN },
    },
  ],
  animations: [
    {
      name: 'Idle',
      frames: 30,
      loop: 'loop',
      keyed: ['rotor left', 'rotor right'].map((target) => ({
        target,
        property: PROPERTY.scaleX,
        keys: [
          [0, 1],
          [15, 0.2],
          [30, 1],
        ] as const,
      })),
    },
    {
      name: '1_Attach',
      frames: 90,
      loop: 'loop',
      keyed: [
        {
          target: 'phone',
          property: PROPERTY.y,
          keys: [
            [0, -160],
            [60, -50],
            [90, -50],
          ],
        },
      ],
    },
    {
      name: '2_Conditions',
      frames: 60,
      loop: 'pingPong',
      keyed: [
        shown('conditions'),
        {
          target: 'sun',
          property: PROPERTY.scaleX,
          keys: [
            [0, 0.8],
            [60, 1.1],
          ],
        },
        {
          target: 'sun',
          property: PROPERTY.scaleY,
          keys: [
            [0, 0.8],
            [60, 1.1],
          ],
        },
        {
          target: 'signal',
          property: PROPERTY.opacity,
          keys: [
            [0, 0.3],
            [60, 1],
          ],
        },
      ],
    },
    {
      name: '3_Level',
      frames: 120,
      loop: 'loop',
      keyed: [
        shown('level'),
        {
          target: 'drone',
          property: PROPERTY.rotation,
          keys: [
            [0, -0.2],
            [60, 0.2],
            [90, 0],
            [120, -0.2],
          ],
        },
      ],
    },
    {
      name: '4_Loop',
      frames: 120,
      loop: 'loop',
      keyed: [
        shown('loop'),
        {
          target: 'walker',
          property: PROPERTY.rotation,
          keys: [
            [0, 0],
            [120, FULL_TURN],
          ],
        },
      ],
    },
    {
      name: '5_Finish',
      frames: 60,
      loop: 'pingPong',
      keyed: [
        shown('finish'),
        {
          target: 'flag',
          property: PROPERTY.scaleY,
          keys: [
            [0, 0.6],
            [60, 1],
          ],
        },
      ],
    },
    {
      name: '6_Start',
      frames: 90,
      loop: 'loop',
      keyed: [
        shown('start'),
        {
          target: 'drone',
          property: PROPERTY.y,
          keys: [
            [0, 230],
            [60, 190],
            [90, 230],
          ],
        },
      ],
    },
  ],
  stateMachines: [{ name: 'State Machine 1', booleans: [], states: [{ animation: 'Idle' }] }],
};

/**
 * The white hole, 64 across, on the grey ring of 88 leaves a band from radius 32 to 44, and the
 * spinner's dot, 38 from the centre, runs along its middle. The tick group is listed first so that
 * it covers all this once visible; its disc has the ring's size. Setting the input done to true
 * leads from waiting to done, which fades the tick in by frame 10, grows it to full size by frame
 * 20 and hides the spinner. done plays once and has no transition out, so the check mark stays.
 */
const loadCheck: ArtboardPlan = {
  name: 'load-check',
  width: 100,
  height: 100,
  components: [
    { name: 'tick', node: { x: 50, y: 50, opacity: 0 } },
    {
      name: 'tick long',
      parent: 'tick',
      shape: {
        kind: 'rectangle',
        x: 8,
        y: -2,
        width: 10,
        height: 48,
        color: WHITE,
        rotation: QUARTER_TURN / 2,
      },
    },
    {
      name: 'tick short',
      parent: 'tick',
      shape: {
        kind: 'rectangle',
        x: -13,
        y: 6,
        width: 10,
        height: 26,
        color: WHITE,
        rotation: -QUARTER_TURN / 2,
      },
    },
    {
      name: 'disc',
      parent: 'tick',
      shape: { kind: 'ellipse', x: 0, y: 0, width: 88, height: 88, color: GREEN },
    },
    { name: 'spinner', node: { x: 50, y: 50 } },
    {
      name: 'spinner dot',
      parent: 'spinner',
      shape: { kind: 'ellipse', x: 0, y: -38, width: 14, height: 14, color: ACCENT },
    },
    { name: 'hole', shape: { kind: 'ellipse', x: 50, y: 50, width: 64, height: 64, color: WHITE } },
    { name: 'ring', shape: { kind: 'ellipse', x: 50, y: 50, width: 88, height: 88, color: GREY } },
  ],
  animations: [
    {
      name: 'waiting',
      frames: 60,
      loop: 'loop',
      keyed: [
        {
          target: 'spinner',
          property: PROPERTY.rotation,
          keys: [
            [0, 0],
            [60, FULL_TURN],
          ],
        },
      ],
    },
    {
      name: 'done',
      frames: 20,
      loop: 'oneShot',
      keyed: [
        {
          target: 'tick',
          property: PROPERTY.opacity,
          keys: [
            [0, 0],
            [10, 1],
          ],
        },
        {
          target: 'tick',
          property: PROPERTY.scaleX,
          keys: [
            [0, 0.4],
            [20, 1],
          ],
        },
        {
          target: 'tick',
          property: PROPERTY.scaleY,
          keys: [
            [0, 0.4],
            [20, 1],
          ],
        },
        { target: 'spinner', property: PROPERTY.opacity, keys: [[0, 0]] },
      ],
    },
  ],
  stateMachines: [
    {
      name: 'State Machine',
      booleans: [['done', false]],
      states: [
        { animation: 'waiting', transitions: [{ to: 'done', when: ['done', true] }] },
        { animation: 'done' },
      ],
    },
  ],
};

/**
 * The values are functions, so a file is built when its function is called, not when this module
 * loads; a plan naming a missing parent, target or state throws only then. animationFile looks
 * names up here, extension included, and keeps the bytes, so a file is built once per process.
 */
export const ANIMATION_FILES: Readonly<Record<string, () => Uint8Array>> = {
  'mapping_tutorial.riv': () => writeRiveFile(sceneObjects([tutorial])),
  'load-check.riv': () => writeRiveFile(sceneObjects([loadCheck])),
};
