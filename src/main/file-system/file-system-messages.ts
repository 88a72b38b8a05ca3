// The messages of the file primitives; windows see them as they stand.
export const FileSystemMessages = {
  somethingExists: 'Something exists at the path.',
  directoryExists: 'The directory exists already.',
  somethingAtPath: 'There is something at the path!',
  nothingAtPath: 'There are nothing at the path.',
  noFileAtPath: 'There is no file at the path.',
  renameTargetMissing: 'The rename target does not exist.',
  renamedNameExists: 'The renamed name already exists.',
  moveTargetMissing: 'The move target does not exist.',
  movedDestinationExists: 'The moved destination already exists.',
  deleteTargetMissing: 'Delete target path does not exist already.',
  deleteTargetNotFile: 'Delete target path is not file.',
  deleteTargetNotDirectory: 'Delete target path is not directory.',
  parentDirectoryMissing: 'The parent directory does not exist.',
  expandZipMissing: 'The expand target zip does not exist!',
  zipDirectoryMissing: 'The zip target directory does not exist!',
  // Ours: refusals of requests that would otherwise lose or corrupt data.
  invalidNewName: 'The new name must be a single name without separators.',
  copyIntoItself: 'A directory cannot be copied into itself.',
  moveOntoAncestor: 'The moved destination contains the move target.',
  // A file with other hard links shares its content with names elsewhere, maybe outside.
  hardLinked: 'The file has other hard links and is not changed in place.',
} as const;
