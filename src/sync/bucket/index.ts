export { makeBucket, type BucketDeps } from './bucket';
export { MULTIPART_PART_SIZE, multipartParts, type PartRange } from './parts';
