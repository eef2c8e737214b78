/**
 * `UpiPaymentCard`: the UPI QR of one amount for the lounge's payee, the payee with its copy button and
 * the button that pays in a UPI app of this phone. A payee that is no UPI address gets no link at all.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, Chip, IconButton, Stack, Typography } from '@mui/material';
import { tenantBranding } from '../data/tenant-branding';
import type { UpiProofRole } from '../data/wallet';
import { copyToClipboard } from '../platform/launcher';
import { QrCode } from '../platform/qr/QrCode';
import { colors, enOnly, NoticeBox, SectionCard, SNACK_GREEN, useSnackBar, useTx } from '../ui';
import { buildUpiPayUri, payeeNameOf } from './wallet-checkout';
import { standeeLine, upiPayButton, walletEnglish as E, walletTexts as T } from './wallet-texts';

/**
 * Amount, note and role are handed back through `onPay` unchanged, so the button asks for the same
 * sum and note as the QR.
 */
export interface UpiPaymentCardProps {
  amount: number;
  note: string;
  /**
   * Also part of the card's test ids, which keeps a checkout card and a top-up card on one page
   * apart.
   */
  role: UpiProofRole;
  /**
   * Shown and copied exactly as given; `buildUpiPayUri` decides whether a link can be made from
   * it.
   */
  payeeUpiId: string;
  /**
   * Only tested for presence: when set, the standee line appears above the QR. The picture behind
   * the URL is not loaded here.
   */
  standeeQrUrl: string | null;
  /** A payment or an upload is running: the pay button waits. */
  busy: boolean;
  onPay: (amount: number, note: string, role: UpiProofRole) => void;
}

/**
 * The link decides the whole body: null gives the notice alone, otherwise the QR, the payee and
 * the pay button appear together. `busy` disables just the pay button, so the QR can still be
 * scanned and the payee copied while a payment runs.
 */
export function UpiPaymentCard({
  amount,
  note,
  role,
  payeeUpiId,
  standeeQrUrl,
  busy,
  onPay,
}: UpiPaymentCardProps) {
  const t = useTx();
  const snack = useSnackBar();
  // Rebuilt on each render, so a changed amount, note or payee changes the QR at once. Null means
  // that no link could be made.
  const link = buildUpiPayUri(payeeUpiId, payeeNameOf(tenantBranding), amount, note);

  // `copyPayeeUpiId`
  const copyPayeeUpiId = async () => {
    // Nothing is shown when copying did not succeed, so the message does not claim a copy that was
    // not made.
    if (await copyToClipboard(payeeUpiId)) snack(E.copied, { color: SNACK_GREEN, durationMs: 1000 });
  };

  return (
    <SectionCard
      testId={`upi-card-${role}`}
      icon={<QrCode2Icon sx={{ color: 'primary.main' }} />}
      title={t(T.upiQrCode)}
      action={
        <Chip
          size="small"
          color="secondary"
          variant="outlined"
          label={enOnly(E.locked(amount))}
          sx={{ fontWeight: 700 }}
        />
      }
    >
      {link === null ? (
        <NoticeBox color={colors.orange} testId="upi-not-set-up">
          {t(T.upiNotSetUp)}
        </NoticeBox>
      ) : (
        <Stack spacing={1.5} alignItems="center">
          {standeeQrUrl ? (
            <Typography sx={{ color: colors.green, fontSize: 13, fontWeight: 600, textAlign: 'center' }}>
              {t(standeeLine(amount))}
            </Typography>
          ) : null}
          <Box sx={{ p: 1.25, bgcolor: colors.white, borderRadius: 2, lineHeight: 0 }}>
            <QrCode value={link} size={165} margin={1} title={t(T.upiQrCode)} />
          </Box>
          <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'center' }}>
            {t(T.scanWith)}
          </Typography>
          <Stack
            direction="row"
            alignItems="center"
            spacing={0.5}
            sx={{ width: '100%', justifyContent: 'center' }}
          >
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{enOnly(E.upiLabel)}</Typography>
            <Typography
              data-testid="payee-upi-id"
              sx={{ fontSize: 14, fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {payeeUpiId}
            </Typography>
            <IconButton aria-label={enOnly(E.copy)} onClick={() => void copyPayeeUpiId()} size="small">
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          </Stack>
          <Button
            data-testid={`upi-pay-${role}`}
            fullWidth
            variant="contained"
            startIcon={<FlashOnIcon />}
            disabled={busy}
            onClick={() => onPay(amount, note, role)}
          >
            {t(upiPayButton(amount))}
          </Button>
        </Stack>
      )}
    </SectionCard>
  );
}
