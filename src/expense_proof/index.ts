// Proof photos of an expense: picking them, sending them, and showing what the service keeps.
export {
  fitProof,
  PROOF_ROOM,
  type ProofPhoto,
  pickProofPhotos,
  proofNameOf,
  proofTypeOf,
  uploadExpenseProof,
} from './proof_photos';
export { _bytesOf, type ProofCaller, proofFilesOf, proofImageOf, showExpenseProof } from './proof_viewer';
