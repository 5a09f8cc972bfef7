/*
 * Edits a seller's post and sends it as one multipart request. The user record arrives through the
 * route and fills the text controllers once; the picked city and the two chosen pictures are kept
 * in state beside them. Saving gathers these and passes them to updateAccount, which lays out the
 * text fields, adds the chosen files and gives back the response status. A status of 200 closes
 * the page, while anything else leaves it open with its contents. The loading flag on the shared
 * SettingsController is cleared on opening and set while a save runs.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Cities } from '../account/Cities';
import type { GetMeFields } from '../account/GetMeModel';
import { endpoints } from '../backend/endpoints';
import { mediaUrl, multipartForm, send, type UploadFile } from '../backend/request';
import { openCitiesDialog } from '../marketplace/CitiesDialog';
import { askPhotoPermissions, pickImage, type PickedFile } from '../platform/mediaPicker';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { singleFlight } from '../shell/inFlight';
import { back, push, type RootStackParamList } from '../shell/navigation';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { NetImage } from '../shell/NetImage';
import { currentLang } from '../shell/i18n';
import { SettingsController } from '../shell/SettingsController';

/**
 * "pubg_type" has no control and the user record does not keep it; reading the PUBG id as a
 * number fails for an id with letters. The plain type, 0, is valid for every account.
 */
export const PUBG_TYPE = '0';

/**
 * Values go to the server as typed, the price included; nothing here parses or checks them. The
 * keys must match FIELD_ORDER, because save builds this object through a cast and the compiler
 * would not notice a missing one.
 */
export interface PostTexts {
  pubgName: string;
  pubgId: string;
  firstName: string;
  lastName: string;
  price: string;
  bio: string;
}

/**
 * Null means that no new picture was chosen. The form then carries the record's present value as
 * text under the same field name.
 */
export interface PostPictures {
  image: UploadFile | null;
  bgImage: UploadFile | null;
}

/** The text fields of the full save, in their order; a chosen picture's text field is left out. */
export function updateAccountFields(record: GetMeFields, texts: PostTexts, cityId: number, pictures: PostPictures): Record<string, string> {
  // A cityId of -1 means no city was picked, so the record's own location is sent, or 0 if it has
  // none. With a record location of 5, a cityId of -1 gives '5' and a cityId of 12 gives '12'.
  // Only a vip value of exactly true becomes '1'; an absent one becomes '0'.
  const fields: Record<string, string> = {
    pubg_username: texts.pubgName,
    pubg_id: texts.pubgId,
    first_name: texts.firstName,
    last_name: texts.lastName,
    email: '',
    bio: texts.bio,
    location: String(cityId !== -1 ? cityId : (record.location ?? 0)),
    pubg_type: PUBG_TYPE,
    for_sale: '1',
    vip: record.vip === true ? '1' : '0',
    edit: '1',
    price: texts.price,
  };
  // The text is written only when no file takes its place, so the name "image" is not used for
  // both a text and a file. A record without a picture sends the word 'null'. The background below
  // follows the same rule.
  if (!pictures.image) fields.image = String(record.image ?? 'null');
  if (!pictures.bgImage) fields.bg_image = String(record.bg_image ?? 'null');
  return fields;
}

/** The whole post in one multipart form: the text fields, then "image" and "bg_image" files as chosen. */
export function updateAccountForm(record: GetMeFields, texts: PostTexts, cityId: number, pictures: PostPictures): Promise<FormData> {
  // Each file sits in a list because multipartForm takes lists of files per field name. A picture
  // that was not chosen gets no key here, and updateAccountFields supplies its text instead.
  const files: Record<string, UploadFile[]> = {};
  if (pictures.image) files.image = [pictures.image];
  if (pictures.bgImage) files.bg_image = [pictures.bgImage];
  return multipartForm(updateAccountFields(record, texts, cityId, pictures), files);
}

/**
 * Resolves to the response status and leaves judging it to the caller. A failure while building
 * the form or sending it rejects, which save turns into the red notice.
 */
export async function updateAccount(record: GetMeFields, texts: PostTexts, cityId: number, pictures: PostPictures): Promise<number> {
  const form = await updateAccountForm(record, texts, cityId, pictures);
  return (await send(endpoints.updateAccount, { form })).status;
}

const faultText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Without this check an absent field would show the word "undefined" in its text box. A number
 * such as 2500 becomes '2500'.
 */
const asText = (v: unknown) => (v === undefined ? '' : String(v));
/**
 * This one list drives three things: which focus nodes exist, which texts save collects, and which
 * field the keyboard moves to next. A new text field has to be added here as well as to the
 * controllers and PostTexts.
 */
const FIELD_ORDER = ['pubgName', 'pubgId', 'firstName', 'lastName', 'price', 'bio'] as const;

/** The seller's whole post: texts, city and both pictures, saved together. */
export const EditWorkProfile = observer(function EditWorkProfile({ route }: StackScreenProps<RootStackParamList, 'EditWorkProfile'>) {
  const { t } = useTranslation();
  const { record } = route.params;
  const settings = find(SettingsController);
  // The initialiser runs once, so the controllers and what was typed in them survive redraws. A
  // record that changed later would not refill them.
  const [texts] = useState(() => ({
    pubgName: new TextController(asText(record.pubg_username)),
    pubgId: new TextController(asText(record.pubg_id)),
    firstName: new TextController(asText(record.first_name)),
    lastName: new TextController(asText(record.last_name)),
    price: new TextController(asText(record.price)),
    bio: new TextController(asText(record.bio)),
  }));
  const [focus] = useState(() => Object.fromEntries(FIELD_ORDER.map((k) => [k, new FocusNode()])) as Record<(typeof FIELD_ORDER)[number], FocusNode>);
  // Stays -1 until the user picks a city. The name loaded for the record's own city is for display
  // only and does not touch this id.
  const [cityId, setCityId] = useState(-1);
  const [cityName, setCityName] = useState('');
  const [image, setImage] = useState<PickedFile | null>(null);
  const [bgImage, setBgImage] = useState<PickedFile | null>(null);

  useEffect(() => {
    // Clears the shared flag on opening, whatever an earlier screen left in it.
    settings.setLoading(false);
    // Turned off by the cleanup below, so that a city list arriving after the page has closed, or
    // after the location has changed, no longer sets the name.
    let live = true;
    Cities.getCities()
      .then((cities) => {
        // The record holds only the city's id, so its name has to be looked up in the list. An id
        // that is not in the list leaves the row empty.
        const city = cities.find((c) => c.id === record.location);
        if (live && city) setCityName(city.name(currentLang()) ?? '');
      })
      // No cities: the row stays empty until one is picked.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [settings, record.location]);

  // Shared by both pictures: the caller passes the setter to fill and says whether to ask for
  // photo permission first.
  const pick = async (set: (f: PickedFile) => void, askFirst: boolean) => {
    try {
      if (askFirst) await askPhotoPermissions();
      // The argument is the picture quality, and 1 is the top of its range. When no file comes
      // back, the earlier choice stays.
      const file = await pickImage(1);
      if (file) set(file);
    } catch (e) {
      // Whatever the permission request or the picker throws ends here, shown with the error's own
      // message.
      showSnackBar('noConnection3', faultText(e), colors.red);
    }
  };

  const save = () =>
    void singleFlight('save', async () => {
      settings.setLoading(true);
      try {
        // The texts are read from the controllers when the save runs, so they are the latest ones
        // typed. Object.fromEntries loses the exact keys, hence the cast.
        const values = Object.fromEntries(FIELD_ORDER.map((k) => [k, texts[k].text])) as unknown as PostTexts;
        // Only the address and the name of a picked file are passed on. A null picture stays null
        // through the && and so counts as not chosen.
        const status = await updateAccount(record, values, cityId, {
          image: image && { uri: image.uri, name: image.name },
          bgImage: bgImage && { uri: bgImage.uri, name: bgImage.name },
        });
        // Only 200 counts as saved; another status, even a different success code, shows the
        // failure notice and keeps the page.
        if (status === 200) {
          back();
          showSnackBar('agree', 'changedData', colors.green);
        } else {
          showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
        }
      } catch {
        // No answer: the page keeps every text and picture for another try.
        showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      } finally {
        // Runs after success, a refused save and a thrown error alike, so the loading state cannot
        // outlast the request.
        settings.setLoading(false);
      }
    });

  const chooseCity = () =>
    openCitiesDialog({
      emptyText: 'Null',
      // A city without an id sets -1 again, which updateAccountFields reads as keeping the
      // record's location. Leaving the dialog is this handler's job, so back() follows once the
      // choice is stored.
      onPick: (city, name) => {
        setCityId(city.id ?? -1);
        setCityName(name);
        back();
      },
    });

  const field = (key: (typeof FIELD_ORDER)[number], title: string, extra: { isNumber?: boolean; maxLines?: number } = {}) => {
    // The remainder makes the order a ring. For 'bio', at index 5 of 6, (5 + 1) % 6 is 0, so the
    // next field is 'pubgName' again.
    const next = FIELD_ORDER[(FIELD_ORDER.indexOf(key) + 1) % FIELD_ORDER.length];
    return (
      <CustomTextField
        title={title}
        controller={texts[key]}
        focusNode={focus[key]}
        nextFocusNode={focus[next]}
        isNumber={extra.isNumber ?? false}
        maxLines={extra.maxLines}
      />
    );
  };

  // True when the record has no picture and none was chosen here. It switches the circle to the
  // dashed look with the plus icon, and it makes the press ask for photo permission first. Once a
  // picture is chosen it is false, so later presses open the picker directly; the background
  // picture never asks first.
  const noImageAtAll = record.image === undefined && !image;
  return (
    <View style={styles.page} testID="edit-work-profile">
      <MyAppBar showBack showDivider fontSize={0} hideAction title="profil" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {field('pubgName', 'signIn1')}
        {field('pubgId', 'signIn2')}
        {field('firstName', 'enterUserName')}
        {field('lastName', 'enterSurname')}
        {field('price', 'accountPrice', { isNumber: true })}
        {field('bio', 'add_page1', { maxLines: 6 })}
        <Pressable
          accessibilityRole="button"
          aria-label={`${t('selectCityTitle')}: ${cityName}`}
          testID="edit-city"
          onPress={chooseCity}
          style={styles.cityRow}
        >
          <Text style={styles.cityName} testID="edit-city-name">
            {cityName}
          </Text>
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={26} color={colors.white} />
        </Pressable>

        <Text style={styles.heading}>{t('select_user_image')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('select_user_image')}
          testID="edit-image"
          onPress={() => void pick(setImage, noImageAtAll)}
          style={[styles.circle, noImageAtAll && styles.dotted]}
        >
          {image ? (
            <Image source={{ uri: image.uri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} testID="chosen-image" />
          ) : noImageAtAll ? (
            <MaterialCommunityIcons aria-hidden name="plus-circle-outline" size={40} color={colors.orange} />
          ) : (
            <NetImage uri={mediaUrl(record.image)} alt="" style={StyleSheet.absoluteFill} failText="No Image" failColor={colors.white} />
          )}
        </Pressable>

        <Text style={styles.heading}>{t('select_user_bg_image')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('select_user_bg_image')}
          testID="edit-bg-image"
          onPress={() => void pick(setBgImage, false)}
          style={styles.background}
        >
          {bgImage ? (
            <Image source={{ uri: bgImage.uri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} testID="chosen-bg-image" />
          ) : (
            <NetImage uri={mediaUrl(record.bg_image)} alt="" style={StyleSheet.absoluteFill} radius={15} failText="No Image" failColor={colors.white} />
          )}
        </Pressable>

        <View style={{ height: 16 }} />
        <AgreeButton title="agree" onTap={save} />
        <Pressable accessibilityRole="button" testID="edit-video" style={styles.textButton}>
          <Text style={styles.textButtonText}>{t('editVideo')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="open-video-upload" onPress={() => push('VideoUploadPage')} style={styles.textButton}>
          <Text style={styles.textButtonText}>{t('videoUpload')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The circle's radius is half its side, 60 of 120, and its hidden overflow clips the pictures that
 * fill it. The dotted style must come after the circle style in the list, since its transparent
 * background replaces the dark grey one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { paddingHorizontal: 20, paddingBottom: 30 },
  cityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 16,
    minHeight: 52,
    marginTop: 15,
  },
  cityName: { flex: 1, color: colors.white, fontSize: 16 },
  heading: { color: colors.white, fontSize: 16, marginTop: 20, marginBottom: 10 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkGrey,
  },
  dotted: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.grey, backgroundColor: 'transparent' },
  background: { height: 170, borderRadius: 15, overflow: 'hidden', backgroundColor: colors.darkGrey },
  textButton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
  textButtonText: { color: colors.orange, fontSize: 18 },
});
