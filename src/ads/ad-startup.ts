// The ad steps of the start-up that talk to the SDK: the iOS tracking question and the one initialisation,
// bounded by 3 seconds. Neither ever stops the start-up.
import type { Clock } from '../platform/clock';
import type { AdsStartupService, AnyAdUnit } from '../core/startup-contracts';
import type { AdsSdkPort, InitializationStatus } from '../platform/ads/ads-sdk';
import type { Logger } from '../platform/logger';

export const AD_SDK_INIT_TIMEOUT_MS = 3000;

export class AdsStartup implements AdsStartupService {
  private initialization: Promise<boolean> | undefined;

  constructor(
    private readonly sdk: AdsSdkPort,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  async requestTrackingAuthorization(): Promise<void> {
    try {
      await this.sdk.requestTrackingAuthorization();
    } catch (e) {
      this.logger.info('Tracking authorization failed ', e);
    }
  }

  /** The SDK is initialised once however many units ask; every unit then reports success. */
  initializeForUnit(_unit: AnyAdUnit): Promise<boolean> {
    this.initialization ??= this.initializeOnce();
    return this.initialization;
  }

  private async initializeOnce(): Promise<boolean> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = this.clock.setTimeout(() => resolve('timeout'), AD_SDK_INIT_TIMEOUT_MS);
    });
    let answer: InitializationStatus | 'timeout' | 'failed';
    try {
      answer = await Promise.race([this.sdk.initialize(), timeout]);
    } catch {
      answer = 'failed';
    } finally {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    }
    if (answer === 'timeout' || answer === 'failed') {
      this.logger.info(':::Admob initialize timeout:::');
    } else {
      for (const adapter of answer.adapters) {
        this.logger.info(':::Admob adapters:::');
        this.logger.info(`${adapter.name}::${adapter.description}`);
      }
    }
    return true;
  }
}
