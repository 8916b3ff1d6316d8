/*
 * Keeps the two listener sets that a source such as `ManualAdapter` extends and loops over when it
 * has news.
 */
import type { DeviceHealth, MeasurementSet, Remover } from "./types";

/** The listeners every measurement source keeps: to its health, and to each new set. */
export class SourceListeners {
  protected readonly healthListeners = new Set<(health: DeviceHealth) => void>();
  protected readonly measurementListeners = new Set<(set: MeasurementSet) => void>();

  onHealth(listener: (health: DeviceHealth) => void): Remover {
    // A fresh wrapper per registration lets the same function be added twice, with each remover
    // taking away only its own entry.
    const entry = (h: DeviceHealth) => listener(h);
    this.healthListeners.add(entry);
    return () => {
      this.healthListeners.delete(entry);
    };
  }

  onMeasurement(listener: (set: MeasurementSet) => void): Remover {
    const entry = (s: MeasurementSet) => listener(s);
    this.measurementListeners.add(entry);
    return () => {
      this.measurementListeners.delete(entry);
    };
  }
}
