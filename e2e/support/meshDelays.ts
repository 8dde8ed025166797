// How fast the virtual mesh answers in end-to-end runs and screenshots.
import { instantDelays, type MeshDelays } from '../../sim/mesh/virtualMesh';

/** Quick but not instant mesh answers, so that a test sees each delivery state. */
export const e2eDelays: MeshDelays = { ...instantDelays, sent: 100, delivered: 200, read: 300, reply: 400 };
