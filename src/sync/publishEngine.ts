// The engine the Publish screen hosts, with the real pipelines and bucket client.
import { makeBucket } from './bucket';
import { SyncEngine } from './engine/SyncEngine';
import type { EngineFactory } from './PublishModel';
import { makePipelines } from './pipelines';

export const makePublishEngine: EngineFactory = (services, navigator, scope) =>
  new SyncEngine({
    services,
    navigator,
    scope,
    pipelines: makePipelines(services),
    makeBucket: (config) =>
      makeBucket(config, { transfers: services.platform.transfers, files: services.platform.files }),
  });
