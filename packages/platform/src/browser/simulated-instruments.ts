import {
  SimulatedAnalyzer,
  SimulatedBleScale,
  SimulatedSerialScale,
  type SimulatedPeerLink,
} from "../shared/simulated-instruments";

/**
 * The demo's simulated instruments: once linked, the scale prints a settled weight every
 * 200 ms and the analyser prints a sample's result a second after the link opens, then
 * every few seconds (and after each start command).
 */
export const SIMULATED_WEIGHT_KG = "12.50";
export const SIMULATED_RESULT = {
  sampleNo: "1",
  fat: "4.50",
  snf: "8.50",
  density: "1028.0",
  temperature: "30.5",
};

/** How often the demo analyser prints a sample's result while linked. */
export const SIMULATED_SAMPLE_INTERVAL_MS = 4000;

export class DemoSerialScale extends SimulatedSerialScale {
  override attach(link: SimulatedPeerLink): void {
    super.attach(link);
    this.streamWeight(SIMULATED_WEIGHT_KG, 200);
  }

  override detach(): void {
    this.stop();
    super.detach();
  }
}

export class DemoBleScale extends SimulatedBleScale {
  override attach(link: SimulatedPeerLink): void {
    super.attach(link);
    this.streamWeight(Math.round(Number(SIMULATED_WEIGHT_KG) * 1000), 200);
  }

  override detach(): void {
    this.stop();
    super.detach();
  }
}

export class DemoAnalyzer extends SimulatedAnalyzer {
  override attach(link: SimulatedPeerLink): void {
    super.attach(link);
    this.answerNextStart(SIMULATED_RESULT, 1000);
    // Auto-send analysers print a block per sample tested and are asked for nothing, so the
    // demo keeps testing samples: a second read in the same run gets a new block.
    setTimeout(() => {
      if (this.linked)
        this.every(SIMULATED_SAMPLE_INTERVAL_MS, () => {
          this.printResult(SIMULATED_RESULT, 50).catch(() => undefined);
        });
    }, 1000);
  }

  override detach(): void {
    this.stop();
    super.detach();
  }

  override receive(bytes: Uint8Array): boolean {
    const answered = super.receive(bytes);
    this.answerNextStart(SIMULATED_RESULT, 1000);
    return answered;
  }
}
