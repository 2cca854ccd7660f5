// The keys of the identity transactions left behind, readable without their code.

export const kLoginTxnKey = "kd.login_txn";
export const kGuestRotationTxnKey = "kd.guest_rotation_txn";
export const kAccountDeleteTxnKey = "kd.account_delete_txn";
