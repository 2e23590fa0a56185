/**
 * One file part of a multipart upload, as the HTTP client appends it: on a device a file the
 * platform streams from its URI, in a browser the Blob itself. The device's picked files give
 * theirs (PickedFile.formPart()).
 */
export type UploadFormPart =
  | { kind: 'uri'; uri: string; name: string; type: string }
  | { kind: 'blob'; blob: Blob; name: string };
