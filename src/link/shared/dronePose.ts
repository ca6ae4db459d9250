// The drone's pose as its odometry and its map graph carry it: every part a
// finite number, or the pose is refused.
import { z } from 'zod';

export const quaternionSchema = z.object({
  x: z.number(),
  y: z.number(),
  z: z.number(),
  w: z.number(),
});

export const dronePoseSchema = z.object({
  position: z.object({ x: z.number(), y: z.number(), z: z.number() }),
  orientation: quaternionSchema,
});

export type Quaternion = z.infer<typeof quaternionSchema>;
export type DronePose = z.infer<typeof dronePoseSchema>;
