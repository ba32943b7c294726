import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Routes, RootStackParamList } from '@/core/navigation/routes';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { HintedIconButton } from '@/core/ui/HintedIconButton';
import { useSnackbarClearance } from '@/core/ui/SnackbarHost';
import { useTapQuiet } from '@/core/ui/tapGuard';
import { TapQuietArea } from '@/core/ui/TapQuietArea';
import { TopBar } from '@/core/ui/TopBar';
import { deliveryTexts, STEP_COUNT, stepTitle } from '@/features/delivery/deliveryTexts';
import { OrderLeftNotice } from '@/features/orders/lifecycle';

import { CompletionDialog, DiscardDialog } from './DeliveryDialogs';
import { PhotoStep } from './PhotoStep';
import { ReceiverStep } from './ReceiverStep';
import { SignatureView } from './SignatureView';
import { useDeliveryFlow } from './useDeliveryFlow';

/**
 * The proof of delivery of one order that has reached the client: the
 * receiver, the receiver's signature and a photo, one step at a time, then
 * the stored proof. The work is in `useDeliveryFlow`.
 */
export function DeliveryFlowScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof Routes.deliveryFlow>) {
  const styles = useStyles();
  const palette = usePalette();
  const flow = useDeliveryFlow(route.params.orderId);
  const quiet = useTapQuiet(flow.taps);
  const insets = useSafeAreaInsets();
  // On a narrow phone the main button takes the larger share and a smaller type, so its label stays whole.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const { attach: attachBottomButtons, onLayout: bottomButtonsLaidOut } = useSnackbarClearance();

  // On its way out the screen keeps showing what it showed.
  const phase = flow.phase.name === 'leaving' ? flow.phase.from : flow.phase;
  let body;
  if (phase.name === 'loading' || phase.name === 'saving') {
    body = (
      <View style={styles.centred} accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={palette.teal} />
        {phase.name === 'saving' ? (
          <>
            <Text style={styles.savingTitle}>{deliveryTexts.savingTitle}</Text>
            <Text style={styles.savingSubtitle}>{deliveryTexts.savingSubtitle}</Text>
          </>
        ) : null}
      </View>
    );
  } else if (phase.name === 'missing' || flow.order === null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.savingSubtitle}>{deliveryTexts.orderMissing}</Text>
        <Button mode="outlined" onPress={() => void flow.requestBack()} contentStyle={styles.buttonContent}>
          {deliveryTexts.back}
        </Button>
      </View>
    );
  } else if (flow.officeNotice) {
    body = (
      <OrderLeftNotice
        text={flow.officeNotice.text}
        reason={flow.officeNotice.reason}
        onBack={flow.backToList}
      />
    );
  } else if (phase.name === 'step' && phase.step === 1) {
    body = (
      <SignatureView
        clientName={flow.order.clientName}
        strokes={flow.strokes}
        onStrokeEnd={flow.addStroke}
        onBack={flow.backToReceiver}
        onClear={flow.clearStrokes}
        onConfirm={flow.handleNext}
        onListen={() => flow.speakStepGuide(1)}
      />
    );
  } else {
    // The completion dialog shows over the photo step.
    const step = phase.name === 'step' ? phase.step : 2;
    body = (
      <View style={styles.page}>
        <TopBar
          title={stepTitle(step)}
          actions={
            <HintedIconButton
              inBar
              hint={deliveryTexts.listenTooltip}
              icon="volume-high"
              iconColor={palette.white}
              onPress={() => flow.speakStepGuide(step)}
            />
          }
        />
        {/* Paper's bar fills its parent's height on the web: the parent sets it. */}
        <View style={styles.progress}>
          <ProgressBar
            progress={(step + 1) / STEP_COUNT}
            color={palette.teal}
            style={styles.progressBar}
            accessibilityLabel={stepTitle(step)}
          />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {step === 0 ? (
            <ReceiverStep
              name={flow.receiverName}
              onNameChange={flow.setReceiverName}
              document={flow.receiverDocument}
              onDocumentChange={flow.setReceiverDocument}
            />
          ) : (
            <PhotoStep
              photoUri={flow.photoUri}
              hasPhoto={flow.hasPhoto}
              preparing={flow.preparingPhoto}
              onCapture={() => void flow.handleCapturePhoto()}
            />
          )}
        </ScrollView>
        <View
          ref={attachBottomButtons}
          onLayout={bottomButtonsLaidOut}
          style={[styles.bottomRow, { paddingBottom: 16 + insets.bottom }]}
        >
          {step > 0 ? (
            <Button
              mode="outlined"
              style={[styles.bottomButton, styles.backButton]}
              contentStyle={styles.buttonContent}
              labelStyle={[styles.buttonLabel, narrow && styles.narrowLabel]}
              textColor={palette.navy}
              onPress={flow.backToSignature}
            >
              {deliveryTexts.back}
            </Button>
          ) : null}
          <Button
            mode="contained"
            style={[styles.bottomButton, styles.mainButton]}
            contentStyle={styles.buttonContent}
            labelStyle={[styles.buttonLabel, narrow && styles.narrowLabel]}
            buttonColor={step === 2 ? palette.teal : palette.navy}
            textColor={palette.white}
            onPress={flow.handleNext}
          >
            {step === 2 ? deliveryTexts.finish : deliveryTexts.nextStep}
          </Button>
        </View>
      </View>
    );
  }

  // What replaces a step's buttons, wherever it sits, takes no press of the gesture that replaced them.
  return (
    <TapQuietArea guard={flow.taps} style={styles.screen}>
      {body}
      <DiscardDialog answer={flow.exitQuestion} />
      <CompletionDialog
        quiet={quiet}
        info={flow.completion}
        onUnderstood={flow.finishAndGoHome}
        onOpenPreview={flow.openPreview}
        onDismiss={flow.closeCompletion}
      />
    </TapQuietArea>
  );
}

/** Below this width the two bottom buttons share the row unevenly. */
const NARROW_WIDTH = 400;

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  savingTitle: { fontSize: 22, fontWeight: '900', color: palette.navy, marginTop: 12, textAlign: 'center' },
  savingSubtitle: { fontSize: 15, color: palette.slate500, textAlign: 'center' },
  progress: { height: 6 },
  progressBar: { height: 6, backgroundColor: palette.slate200 },
  // Its own share of the page, so the bottom row stays in view however long the step is.
  scroll: { flex: 1 },
  content: { padding: 24, paddingBottom: 32 },
  bottomRow: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
  },
  bottomButton: { borderRadius: 14 },
  backButton: { flex: 2 },
  mainButton: { flex: 3 },
  buttonContent: { height: 64 },
  // Two buttons side by side on a narrow phone: the labels keep their whole words.
  buttonLabel: { marginHorizontal: 8, fontSize: 15, letterSpacing: 0.2 },
  narrowLabel: { marginHorizontal: 4, fontSize: 14, letterSpacing: 0 },
}));
