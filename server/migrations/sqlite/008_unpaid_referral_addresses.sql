-- An address is used up by a referral credit once the credit is paid, no longer at sign-up: the addresses
-- taken by sign-ups whose credit still waits for verification are given back.
DELETE FROM referral_addresses WHERE address_digest IN (
  SELECT referrals.address_digest FROM referrals
    JOIN transactions ON transactions.id = referrals.transaction_id
   WHERE transactions.validated_at IS NULL
);
