/*
 * Keeps stored files as S3 objects whose keys are the stored paths, with one client and bucket
 * name shared by the methods through the closure. Saving streams a local file up, opening hands
 * back the response stream, and listing walks the bucket page by page. A missing object becomes
 * null or false, while other failures reach the caller.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { StorageSettings } from '../settings.js';
import type { Storage } from '../storagePort.js';

type BucketSettings = Extract<StorageSettings, { kind: 'bucket' }>;

/**
 * A GET of a missing key fails as NoSuchKey, but a HEAD answer has no body to carry that code, so
 * the SDK reports NotFound.
 */
const isMissing = (error: unknown) => {
  const name = (error as { name?: unknown }).name;
  return name === 'NoSuchKey' || name === 'NotFound';
};

/** Objects in an S3-compatible bucket, named by their stored paths. */
export function bucketStorage(settings: BucketSettings): Storage {
  const client = new S3Client({
    region: settings.region,
    // Other S3-compatible servers take bucket names in the path, and many do not read the
    // chunked checksummed uploads the SDK sends by default.
    ...(settings.endpoint
      ? {
          endpoint: settings.endpoint,
          forcePathStyle: true,
          requestChecksumCalculation: 'WHEN_REQUIRED' as const,
          responseChecksumValidation: 'WHEN_REQUIRED' as const,
        }
      : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;
  return {
    async save(storedPath, source, mime) {
      // The source is only read, so unlike with the local storage it is still on disk afterwards.
      const { size } = await stat(source);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: storedPath,
          Body: createReadStream(source),
          ContentLength: size,
          ContentType: mime,
        }),
      );
    },
    async open(storedPath) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: storedPath }));
        return (answer.Body as Readable | undefined) ?? null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(storedPath) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: storedPath }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(storedPath) {
      // S3 answers the deletion of an absent key as a success, so nothing is caught here.
      await client.send(new DeleteObjectCommand({ Bucket, Key: storedPath }));
    },
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          // An object without a date counts as new, which keeps removeOrphans from taking it for
          // an old one.
          if (object.Key) yield { path: object.Key, modifiedAt: object.LastModified ?? new Date() };
        }
        // An undefined token ends the loop after the last page.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
  };
}
