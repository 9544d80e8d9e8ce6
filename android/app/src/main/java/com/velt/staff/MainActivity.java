package com.velt.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
