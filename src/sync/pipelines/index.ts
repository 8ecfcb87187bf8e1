// The two pipelines a sync run hands its assets to, by media type.
import type { AppServices } from '../../ui/services';
import type { Pipeline } from '../syncTypes';
import { PipelineSteps } from './common';
import { makePhotoPipeline } from './photo';
import { makeVideoPipeline } from './video';

export function makePipelines(services: AppServices): { photo: Pipeline; video: Pipeline } {
  const steps = new PipelineSteps({
    platform: services.platform,
    client: services.client,
    multipartThreshold: services.config.multipartThreshold,
  });
  return { photo: makePhotoPipeline(steps), video: makeVideoPipeline(steps) };
}
