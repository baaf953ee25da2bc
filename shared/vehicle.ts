/**
 * What a shop records about one vehicle, keyed as the customer screens and the service
 * exchange it: the intake form sends these, the customer records answer them.
 */
export interface VehicleDetails {
  licensePlate: string;
  carType: string;
  brand: string;
  carFrame: string;
  color: string;
  imageUrl: string;
  engineOil: string;
  battery: string;
  tyre: string;
  fuelType: string;
  vehicleUseCharacter: string;
}
