// The eleven health figures the drone reports under /BAT/ while it maps,
// each as a one-status DiagnosticArray with its value and a level.
import type { DiagnosticName } from './catalogue';
import type { FlightModel } from './flightModel';
import { DIAGNOSTIC_LEVEL, type DiagnosticInput } from './messages';

interface Figure {
  unit: string;
  read(model: FlightModel): number;
  /** Upper or lower limits; outside warn is WARN, outside error is ERROR. */
  warn: number;
  error: number;
  /** 'above' when high values are bad. */
  bad: 'above' | 'below';
}

const jitter = (amplitude: number) => (Math.random() - 0.5) * 2 * amplitude;

/** Velocity in the body frame: forward (x) and left (y). */
function bodyVelocity(model: FlightModel) {
  const cos = Math.cos(model.yaw);
  const sin = Math.sin(model.yaw);
  return {
    forward: cos * model.velocity.x + sin * model.velocity.y,
    left: -sin * model.velocity.x + cos * model.velocity.y,
  };
}

// A multirotor leans into its motion, about 5° per m/s at these speeds.
const TILT_PER_SPEED = 5;

const FIGURES: Record<Exclude<DiagnosticName, 'vio_blow_up'>, Figure> = {
  angular_vel: {
    unit: 'rad/s',
    read: (model) => Math.abs(model.yawRate),
    warn: 1,
    error: 2,
    bad: 'above',
  },
  linear_vel: { unit: 'm/s', read: (model) => model.speed, warn: 1.5, error: 2.5, bad: 'above' },
  mapping_drone_height: {
    unit: 'm',
    read: (model) => model.position.z,
    warn: 2.2,
    error: 2.4,
    bad: 'above',
  },
  mapping_drone_tilt_pitch: {
    unit: 'deg',
    read: (model) => TILT_PER_SPEED * bodyVelocity(model).forward + jitter(0.3),
    warn: 10,
    error: 20,
    bad: 'above',
  },
  mapping_drone_tilt_roll: {
    unit: 'deg',
    read: (model) => TILT_PER_SPEED * bodyVelocity(model).left + jitter(0.3),
    warn: 10,
    error: 20,
    bad: 'above',
  },
  on_GS_ambient_rate_bottom_lidar: {
    unit: 'Mcps',
    read: () => 0.35 + jitter(0.05),
    warn: 0.8,
    error: 1.2,
    bad: 'above',
  },
  on_map_ambient_rate_bottom_lidar: {
    unit: 'Mcps',
    read: () => 0.3 + jitter(0.05),
    warn: 0.8,
    error: 1.2,
    bad: 'above',
  },
  percent_odom_XY_drift: {
    unit: '%',
    read: (model) => Math.min(5, 0.02 * model.distanceFlown),
    warn: 2,
    error: 4,
    bad: 'above',
  },
  tof_cloud_density: {
    unit: 'points/m2',
    read: () => 850 + jitter(60),
    warn: 300,
    error: 100,
    bad: 'below',
  },
  tof_struct_complexity: {
    unit: '',
    read: () => 0.6 + jitter(0.05),
    warn: 0.2,
    error: 0.1,
    bad: 'below',
  },
};

function levelOf(figure: Figure, value: number): number {
  const beyond = (limit: number) =>
    figure.bad === 'above' ? Math.abs(value) > limit : value < limit;
  if (beyond(figure.error)) return DIAGNOSTIC_LEVEL.ERROR;
  return beyond(figure.warn) ? DIAGNOSTIC_LEVEL.WARN : DIAGNOSTIC_LEVEL.OK;
}

const LEVEL_TEXT = ['OK', 'Warning', 'Error'];

export function diagnosticStatus(name: DiagnosticName, model: FlightModel): DiagnosticInput {
  if (name === 'vio_blow_up') {
    return { level: DIAGNOSTIC_LEVEL.OK, name, message: 'OK', values: { value: 'false' } };
  }
  const figure = FIGURES[name];
  const value = figure.read(model);
  const level = levelOf(figure, value);
  return {
    level,
    name,
    message: LEVEL_TEXT[level],
    values: { value: value.toFixed(3), unit: figure.unit },
  };
}
