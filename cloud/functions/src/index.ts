// The deployed functions: wiring of the admin SDK to the logic in delete_user_data.ts.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { DeleteUserDataError, deleteUserData as deleteUserDataOf } from './delete_user_data.js';

initializeApp();

/** The platform ends a call after this; the app waits six minutes for the answer, then watches the data. */
const timeoutSeconds = 540;
/** Time kept back for the batch under way when the deadline comes. */
const marginSeconds = 60;

export const deleteUserData = onCall({ region: 'europe-west2', timeoutSeconds }, async (request) => {
  try {
    return await deleteUserDataOf(request.auth?.uid, {
      firestore: getFirestore(),
      bucket: getStorage().bucket(),
      auth: getAuth(),
      now: () => Date.now(),
      deadline: Date.now() + (timeoutSeconds - marginSeconds) * 1000,
    });
  } catch (error) {
    if (error instanceof DeleteUserDataError) throw new HttpsError(error.code, error.message);
    throw error;
  }
});
